/*
 * Runs the photo grid against a fake platform whose uploads answer from a prepared list, and
 * checks the photos kept, the files sent and the texts shown. Picking goes through `addPhotos`,
 * which works out the room left and hands the files to `uploadBatch`; some tests call
 * `uploadBatch` directly to leave the picker out. Outcomes are used up in sending order, so their
 * position in the list decides which file they belong to.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createFakePlatform, jsonReply } from '@/platform/fake'
import type { HttpOutcome, UploadRequest } from '@/platform/types'
import { usePhotoGrid } from './photoUpload'

const BASE = 'http://img.test/'
const UPLOAD_URL = 'http://api.test/common/uploadImageAli'

const stored = (path: string) => jsonReply({ code: 1, msg: '上传成功', data: path })
const refused = (msg: string) => jsonReply({ code: 0, msg })
const lost: HttpOutcome = { ok: false, errMsg: 'uploadFile:fail timeout' }
const TOO_BIG = '图片不能超过10MB'
const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WebP）'

/** A grid whose uploads answer in turn from `outcomes`. */
function grid(outcomes: HttpOutcome[], held: string[] = []) {
  const platform = createFakePlatform()
  // A copy, so a list passed in by a test keeps its contents and can be compared with afterwards.
  const photos = reactive([...held])
  let next = 0
  // Once the prepared outcomes run out, every further upload is lost and adds no photo.
  platform.script.upload = () => outcomes[next++] ?? lost
  const endSession = vi.fn(() => Promise.resolve())
  const photoGrid = usePhotoGrid({
    platform,
    uploadUrl: UPLOAD_URL,
    imgBaseUrl: BASE,
    token: () => 'tok',
    endSession,
    photos: () => photos,
  })
  const loadingTexts = () => platform.callsOf('showLoading').map(([text]) => text)
  const notices = () => platform.toasts.map((t) => t.text)
  return { platform, photos, photoGrid, loadingTexts, notices, endSession }
}

describe('an upload batch', () => {
  it('uploads one file at a time with the token and counts only completed uploads', async () => {
    const { platform, photos, photoGrid, loadingTexts } = grid([
      lost,
      stored('uploads/b.jpg'),
      stored('uploads/c.jpg'),
    ])
    platform.script.chooseImage = () => ['blob:a', 'blob:b', 'blob:c']
    await photoGrid.addPhotos()
    // The number is completed uploads plus one. The first file is lost, so the second still reads
    // 1/3; once that one is stored, the third reads 2/3.
    expect(loadingTexts()).toEqual(['图片处理中...', '正在上传第1/3', '正在上传第1/3', '正在上传第2/3'])
    expect(platform.callsOf('upload').map(([request]) => request)).toEqual(
      ['blob:a', 'blob:b', 'blob:c'].map((filePath) => ({
        url: UPLOAD_URL,
        filePath,
        name: 'files',
        headers: { TOKEN: 'tok' },
      })),
    )
    // The lost first file leaves no gap: photos are appended as they succeed, not placed by their
    // index in the pick.
    expect(photos).toEqual([`${BASE}uploads/b.jpg`, `${BASE}uploads/c.jpg`])
    expect(platform.toasts.map((t) => t.text)).toEqual(['成功2张'])
  })

  // Each outcome answers both files. The refusal's reason is therefore collected twice but named
  // once, while the other four give an empty reason, which the notice filters out.
  it.each([
    ['no reply', lost, '成功0张'],
    ['a refusal', refused(NOT_A_PICTURE), `成功0张\n${NOT_A_PICTURE}`],
    ['a refusal without a reason', jsonReply({ code: 0 }), '成功0张'],
    ['an accepted reply without a path', jsonReply({ code: 1, data: '' }), '成功0张'],
    ['a reply that is not an envelope', jsonReply('<html>bad gateway</html>'), '成功0张'],
  ])('adds no photo for %s and ends on "%s"', async (_case, outcome, notice) => {
    const { photos, photoGrid, notices } = grid([outcome, outcome])
    await photoGrid.uploadBatch(['blob:a', 'blob:b'])
    expect(photos).toEqual([])
    expect(notices()).toEqual([notice])
  })

  it('names each reason the service gave once, after the count', async () => {
    const { photos, photoGrid, platform, notices } = grid([
      refused(TOO_BIG),
      stored('uploads/b.jpg'),
      refused(TOO_BIG),
      refused(NOT_A_PICTURE),
    ])
    await photoGrid.uploadBatch(['blob:a', 'blob:b', 'blob:c', 'blob:d'])
    expect(photos).toEqual([`${BASE}uploads/b.jpg`])
    // Reasons keep the order in which they first came up, so the second `TOO_BIG` changes nothing.
    expect(notices()).toEqual([`成功1张\n${TOO_BIG}\n${NOT_A_PICTURE}`])
    // The longer duration applies because the text is more than the bare count.
    expect(platform.toasts[0]?.options).toEqual({ icon: 'none', duration: 3000 })
  })

  // Code 2 stops the loop after the second file, so the third is not sent although its success is
  // prepared. The photo stored before that stays in the list and in the count.
  it('a token the service no longer takes ends the session and the batch, and says why', async () => {
    const { photos, photoGrid, platform, notices, endSession } = grid([
      stored('uploads/a.jpg'),
      jsonReply({ code: 2, msg: '登录已失效，请重新登录' }),
      stored('uploads/c.jpg'),
    ])
    await photoGrid.uploadBatch(['blob:a', 'blob:b', 'blob:c'])
    expect(endSession).toHaveBeenCalledTimes(1)
    expect(platform.callsOf('upload')).toHaveLength(2)
    expect(photos).toEqual([`${BASE}uploads/a.jpg`])
    expect(notices()).toEqual(['成功1张\n登录已失效，请重新登录'])
  })
})

describe('the nine-photo limit', () => {
  it('offers the picker only the room left', async () => {
    const { platform, photoGrid } = grid(
      [],
      Array.from({ length: 6 }, (_, i) => `${BASE}${i}.jpg`),
    )
    await photoGrid.addPhotos()
    // Six of nine are held, so the picker is asked for 3.
    expect(platform.callsOf('chooseImage')).toEqual([
      [{ count: 3, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }],
    ])
  })

  it('with nine held, says so and does not open the picker', async () => {
    const { platform, photoGrid } = grid(
      [],
      Array.from({ length: 9 }, (_, i) => `${BASE}${i}.jpg`),
    )
    // No room is left, so `addPhotos` returns before it reaches the picker.
    await photoGrid.addPhotos()
    expect(platform.toasts).toEqual([
      { text: '最多只能上傳九張圖片', options: { icon: 'none', duration: 2000 } },
    ])
    expect(platform.callsOf('chooseImage')).toEqual([])
  })

  // Room is nine minus the photos held. With 6 held and 5 picked that is 3, so the first 3 files
  // go up and the full notice is passed along as a reason.
  it.each([
    { held: 0, picked: 10, uploaded: 9 },
    { held: 6, picked: 5, uploaded: 3 },
  ])(
    'with $held held and $picked picked, uploads the first $uploaded and says there is no more room',
    async ({ held, picked, uploaded }) => {
      // Every picked file has a success ready, even those beyond the room. If one were sent, the
      // photo count would still stop at nine, so the check on the file paths is what would reveal
      // it.
      const outcomes = Array.from({ length: picked }, (_, i) => stored(`uploads/${i}.jpg`))
      const { platform, photos, photoGrid, notices } = grid(
        outcomes,
        Array.from({ length: held }, (_, i) => `${BASE}held/${i}.jpg`),
      )
      // This picker ignores the `count` it is given, so the grid has to cut the pick down itself.
      platform.script.chooseImage = () => Array.from({ length: picked }, (_, i) => `blob:${i}`)
      await photoGrid.addPhotos()
      expect(platform.callsOf('upload').map(([request]) => (request as UploadRequest).filePath)).toEqual(
        Array.from({ length: uploaded }, (_, i) => `blob:${i}`),
      )
      expect(photos).toHaveLength(9)
      expect(notices()).toEqual([`成功${uploaded}张\n最多只能上傳九張圖片`])
    },
  )

  it('a cancelled pick does nothing', async () => {
    // No pick is scripted, so the fake hands back no pictures and `addPhotos` returns before the
    // first loading text.
    const { platform, photoGrid } = grid([])
    await photoGrid.addPhotos()
    expect(platform.callsOf('showLoading')).toEqual([])
  })
})

describe('preview and delete', () => {
  const three = [`${BASE}1.jpg`, `${BASE}2.jpg`, `${BASE}3.jpg`]

  it('deleting the second of three keeps the others in order, after asking once', async () => {
    const { platform, photos, photoGrid } = grid([], three)
    // The fake agrees to the question unless scripted otherwise. The photo is then looked up again
    // by its value, since the list may have changed in the meantime.
    await photoGrid.removePhoto(1)
    expect(platform.callsOf('confirm')).toEqual([[{ title: '温馨提示', content: '是否删除该照片' }]])
    expect(photos).toEqual([three[0], three[2]])
  })

  it('cancelling keeps the photo; a tap on a photo previews it alone', async () => {
    const { platform, photos, photoGrid } = grid([], three)
    platform.script.confirm = () => false
    await photoGrid.removePhoto(1)
    photoGrid.previewPhoto(2)
    expect(photos).toEqual(three)
    // One call with two arguments: a list holding just the tapped photo, and that photo as the
    // current one.
    expect(platform.callsOf('previewImage')).toEqual([[[three[2]], three[2]]])
  })
})
