/*
 * Runs callPhone against a fake platform and checks what the user would see, in order. The script
 * on the platform decides whether the device dials and how each dialog is answered, while the fake
 * service returns one masked number. Calls recorded by the platform and requests recorded by the
 * context are then compared with what was expected. The first group covers the path after the
 * safety tip, the second the tip itself and the stored answer that switches it off.
 */
import { describe, expect, it } from 'vitest'
import type { CheckedAnswer } from '@/platform/types'
import { hold, makeContext, settle } from '../testing/context'
import { callPhone, COPIED_TEXT, DIAL_DIALOG, SAFETY_TIP } from './virtualDial'

/**
 * `copy` is the answer to the dialog that shows the number: true for its copy button, false for
 * closing it. It matters only when `canDial` is false, since callPhone returns right after
 * dialling.
 */
function dialling({ canDial, copy = true }: { canDial: boolean; copy?: boolean }) {
  const bed = makeContext({
    reply: (path) => (path === '/info/bindTrumpet' ? { code: 1, data: '17000001111' } : undefined),
  })
  bed.platform.script.canDial = canDial
  bed.platform.script.confirm = () => copy
  return bed
}

/**
 * Flattens the recorded calls to [kind, ...arguments] and keeps their order. The safety tip
 * (`confirmChecked`) is not in the list, so it does not appear among the steps.
 */
const steps = (bed: ReturnType<typeof dialling>) =>
  bed.platform.calls
    .filter((call) =>
      ['showLoading', 'hideLoading', 'dial', 'confirm', 'copyText', 'toast'].includes(call.kind),
    )
    .map((call) => [call.kind, ...call.args])

describe('virtual dialling', () => {
  it('says a call is being placed while the masked number comes, then dials it', async () => {
    const bed = dialling({ canDial: true })
    await callPhone(bed.ctx, '13800000000')
    // callPhone shows no loading notice itself: both loading steps come with the bindTrumpet
    // request, and the notice is gone before the dialer opens.
    expect(steps(bed)).toEqual([['showLoading', '正在为您接通…'], ['hideLoading'], ['dial', '17000001111']])
  })

  it('shows the number with a copy button where the device cannot dial', async () => {
    const bed = dialling({ canDial: false })
    await callPhone(bed.ctx, '13800000000')
    // The first two steps are the loading notice shown and hidden, as in the case above.
    expect(steps(bed).slice(2)).toEqual([
      ['confirm', { ...DIAL_DIALOG, content: '请用手机拨打：17000001111' }],
      ['copyText', '17000001111'],
      ['toast', COPIED_TEXT, { icon: 'none' }],
    ])
  })

  it('copies nothing when the dialog is closed', async () => {
    const bed = dialling({ canDial: false, copy: false })
    await callPhone(bed.ctx, '13800000000')
    expect(bed.platform.callsOf('copyText')).toEqual([])
    expect(bed.platform.callsOf('dial')).toEqual([])
  })
})

describe('the safety tip before a call', () => {
  const asked = (bed: ReturnType<typeof dialling>) => bed.platform.callsOf('confirmChecked').length
  const dialRequests = (bed: ReturnType<typeof dialling>) => bed.sent('/info/bindTrumpet').length

  it('comes first: the number is not asked for until "我知道了" is tapped', async () => {
    const bed = dialling({ canDial: true })
    // The answer is held back so that the state while the tip is still open can be examined.
    const answer = hold<CheckedAnswer>()
    bed.platform.script.confirmChecked = () => answer.promise
    const calling = callPhone(bed.ctx, '13800000000')
    // Lets pending work run first; without it, a request sent too early could be missed by the
    // zero check below.
    await settle()
    expect(bed.platform.callsOf('confirmChecked')).toEqual([[SAFETY_TIP]])
    expect(dialRequests(bed)).toBe(0)
    answer.release({ confirmed: true, checked: false })
    await calling
    expect(dialRequests(bed)).toBe(1)
    expect(bed.platform.callsOf('dial')).toEqual([['17000001111']])
  })

  it('closed without its button (the back button), places no call', async () => {
    const bed = dialling({ canDial: true })
    // The box is ticked but the tip was not confirmed. callPhone stores the tick only together
    // with a confirmation, so the second call asks again and the count reaches 2.
    bed.platform.script.confirmChecked = () => ({ confirmed: false, checked: true })
    await callPhone(bed.ctx, '13800000000')
    expect(dialRequests(bed)).toBe(0)
    await callPhone(bed.ctx, '13800000000')
    expect(asked(bed)).toBe(2)
  })

  // The last column is how often the tip shows over two calls. Both calls go through either way,
  // hence two number requests in each row.
  it.each([
    ['left unticked, comes again before the next call', false, 2],
    ['ticked "不再提示", is not shown on this device again', true, 1],
  ])('%s', async (_case, checked, times) => {
    const bed = dialling({ canDial: true })
    bed.platform.script.confirmChecked = () => ({ confirmed: true, checked })
    await callPhone(bed.ctx, '13800000000')
    await callPhone(bed.ctx, '13800000001')
    expect(asked(bed)).toBe(times)
    expect(dialRequests(bed)).toBe(2)
  })

  it('stays off for a later run on the same device', async () => {
    const first = dialling({ canDial: true })
    first.platform.script.confirmChecked = () => ({ confirmed: true, checked: true })
    await callPhone(first.ctx, '13800000000')
    const later = dialling({ canDial: true })
    // Copying the stored entries stands for a restart on the same device: everything else in the
    // second context is new, so only storage can carry the tick over.
    for (const [key, value] of first.platform.stored) later.platform.stored.set(key, value)
    await callPhone(later.ctx, '13800000000')
    expect(asked(later)).toBe(0)
    expect(dialRequests(later)).toBe(1)
  })
})
