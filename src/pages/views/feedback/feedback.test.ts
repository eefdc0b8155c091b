/*
 * Drives the feedback screen without its view: a test opens it over scripted replies, writes to
 * its state as the form would, and calls its handlers. Those handlers return nothing to wait for,
 * so each test advances the fake clock to let pending work finish. The outcome is then read from
 * what the fake platform and service recorded: toasts, navigations, request bodies and the stored
 * draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountTestbed, OK } from '@/testing/account'
import { feedbackScreen, SUCCESS_PAGE, typeLabel } from './feedback'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TYPES = [
  { id: 31, configName: 'a', configValue: '功能建议' },
  { id: 32, configName: 'b', configValue: '' },
]

/**
 * Returns once loading has settled. Before that the type list is empty, so `chooseType` would
 * ignore every index, and changes to the form would not yet be kept as a draft.
 */
async function open(addReply: unknown = OK) {
  const bed = accountTestbed({
    '/feedback/getFeedBackType': { code: 1, data: TYPES },
    '/feedback/addFeedback': addReply,
  })
  const screen = feedbackScreen(bed.ctx)
  screen.onLoad()
  await vi.advanceTimersByTimeAsync(0)
  return { ...bed, screen }
}

it('labels a type without a text "其他"', () => {
  expect(TYPES.map(typeLabel)).toEqual(['功能建议', '其他'])
})

describe('submitting', () => {
  // The checks run in the order content, contact, type and stop at the first that fails, so each
  // form gives exactly one notice.
  it.each([
    ['no content', { content: '', contactWay: '12345' }, '请输入反馈内容'],
    ['no contact', { content: '慢', contactWay: '' }, '请输入正确的手机号码或QQ号'],
    ['a QQ number starting with 0', { content: '慢', contactWay: '012345' }, '请输入正确的手机号码或QQ号'],
  ])('with %s stops with its notice', async (_case, form, notice) => {
    const { screen, platform, sent } = await open()
    Object.assign(screen.state, form)
    screen.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.toasts.map((t) => t.text)).toEqual([notice])
    expect(sent('/feedback/addFeedback')).toEqual([])
  })

  it('sends the first type unless another was chosen, blanks as content, no picture as empty text', async () => {
    const { screen, platform, sent } = await open()
    // Three blanks pass because the content is compared with the empty string only. `type` is
    // still 0, which picks id 31, and an empty `imgs` joins to ''.
    Object.assign(screen.state, { content: '   ', contactWay: '13912345678' })
    screen.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('/feedback/addFeedback')).toEqual([
      { content: '   ', feedbackTypes: 31, image: '', contactWay: '13912345678' },
    ])
    expect(platform.navigations).toEqual([`replace ${SUCCESS_PAGE}`])
  })

  it('sends the chosen type and only the last picture', async () => {
    const { screen, platform, sent } = await open()
    // Index 1 of the sheet is the album entry, hence `sourceType: ['album']` in the call checked
    // below.
    platform.script.actionSheet = () => 1
    let picked = 0
    platform.script.chooseImage = () => [`blob:${++picked}`]
    // `slice(5)` cuts off "blob:", so `blob:2` is stored as `2.png` and the path sent shows which
    // pick it came from.
    platform.script.upload = ({ filePath }) => ({
      ok: true,
      status: 200,
      data: { code: 1, data: `${filePath.slice(5)}.png` },
    })
    screen.choosePicture()
    await vi.advanceTimersByTimeAsync(0)
    screen.choosePicture()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.callsOf('chooseImage')[0]).toEqual([
      { count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] },
    ])
    expect(screen.state.tempFilePaths).toEqual(['blob:2'])
    // The index into the list, not the id: entry 1 is sent as `feedbackTypes: 32`.
    screen.chooseType(1)
    Object.assign(screen.state, { content: '页面打不开', contactWay: '12345' })
    screen.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('/feedback/addFeedback')[0]).toMatchObject({ feedbackTypes: 32, image: '2.png' })
  })

  it('keeps what was typed after a refusal', async () => {
    // With code 0 `submit` returns before it clears the draft or leaves the page, so the form
    // stays filled.
    const { screen, platform } = await open({ code: 0, msg: '请选择反馈类型' })
    Object.assign(screen.state, { content: '慢', contactWay: '12345' })
    screen.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.navigations).toEqual([])
    expect(screen.state.content).toBe('慢')
  })
})

describe('the picture', () => {
  it('is not asked for when the sheet is dismissed', async () => {
    const { screen, platform } = await open()
    // No answer is scripted for the sheet. The choice then leads to no source, and `choosePicture`
    // returns before it asks for an image.
    screen.choosePicture()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.callsOf('actionSheet')).toEqual([[['拍照', '从手机相册选择']]])
    expect(platform.callsOf('chooseImage')).toEqual([])
  })

  // Both failures leave `imgs` empty. The service's own message is added on a second line when
  // there was a reply to take it from.
  it.each([
    ['no reply', { ok: false as const, errMsg: 'uploadFile:fail timeout' }, '成功0张'],
    [
      'a refusal',
      { ok: true as const, status: 200, data: { code: 0, msg: '只能上传图片（JPG、PNG、GIF、WebP）' } },
      '成功0张\n只能上传图片（JPG、PNG、GIF、WebP）',
    ],
  ])('stays as it was after %s, and says "%s"', async (_case, outcome, notice) => {
    const { screen, platform } = await open()
    platform.script.actionSheet = () => 0
    platform.script.chooseImage = () => ['blob:1']
    platform.script.upload = () => outcome
    screen.choosePicture()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.imgs).toEqual([])
    expect(platform.toasts.map((t) => t.text)).toEqual([notice])
  })
})

describe('the draft', () => {
  const KEY = 'feedback-draft:7'

  it('is kept as it is typed, offered back on the next visit, and gone after sending', async () => {
    const first = await open()
    first.platform.script.actionSheet = () => 1
    first.platform.script.chooseImage = () => ['blob:1']
    first.platform.script.upload = () => ({ ok: true, status: 200, data: { code: 1, data: 'u/1.png' } })
    first.screen.chooseType(1)
    first.screen.state.content = '列表加载慢'
    first.screen.choosePicture()
    await vi.advanceTimersByTimeAsync(0)
    // The draft holds the type's id 32 rather than its index 1, and the uploaded path rather than
    // `blob:1`, since neither an index nor a picked file can be relied on at the next visit.
    expect(JSON.parse(first.platform.stored.get(KEY) ?? 'null')).toEqual({
      typeId: 32,
      content: '列表加载慢',
      contactWay: '',
      imgs: ['u/1.png'],
    })

    // A second screen on the same context finds the same storage, which stands for the next visit.
    const again = feedbackScreen(first.ctx)
    again.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(first.platform.callsOf('confirm')).toEqual([
      [{ title: '提示', content: '是否恢复上次未发布的内容' }],
    ])
    expect(again.state).toMatchObject({ type: 1, content: '列表加载慢', imgs: ['u/1.png'] })
    expect(again.state.tempFilePaths).toEqual([`${first.ctx.http.IMG_BASE_URL}u/1.png`])

    // The restored contact is empty and would stop `submit`, so it is filled in before sending.
    again.state.contactWay = '12345'
    again.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(first.platform.stored.has(KEY)).toBe(false)
  })

  it('is forgotten when the user declines it', async () => {
    const bed = await open()
    bed.screen.state.content = '草稿'
    await vi.advanceTimersByTimeAsync(0)
    // Answered with no only for the second screen; the draft has been written by then, so there is
    // something to decline.
    bed.platform.script.confirm = () => false
    const again = feedbackScreen(bed.ctx)
    again.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(again.state.content).toBe('')
    expect(bed.platform.stored.has(KEY)).toBe(false)
  })

  it("is kept per account: another user is not offered this one's", async () => {
    const bed = await open()
    bed.screen.state.content = '草稿'
    await vi.advanceTimersByTimeAsync(0)
    // The same store and storage now serve user 8, so a draft shared between accounts would be
    // offered here.
    void bed.store.initUser({ token: 'other', user: { id: 8, nickname: '李工' } })
    const other = feedbackScreen(bed.ctx)
    other.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(bed.platform.callsOf('confirm')).toEqual([])
    expect(other.state.content).toBe('')
  })
})
