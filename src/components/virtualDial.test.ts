import { describe, expect, it } from 'vitest'
import { makeContext } from '../testing/context'
import { callPhone, COPIED_TEXT, DIAL_DIALOG } from './virtualDial'

function dialling({ canDial, copy = true }: { canDial: boolean; copy?: boolean }) {
  const bed = makeContext({
    reply: (path) => (path === '/info/bindTrumpet' ? { code: 1, data: '17000001111' } : undefined),
  })
  bed.platform.script.canDial = canDial
  bed.platform.script.confirm = () => copy
  return bed
}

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
    expect(steps(bed)).toEqual([['showLoading', '正在为您接通…'], ['hideLoading'], ['dial', '17000001111']])
  })

  it('shows the number with a copy button where the device cannot dial', async () => {
    const bed = dialling({ canDial: false })
    await callPhone(bed.ctx, '13800000000')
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
