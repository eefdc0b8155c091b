import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createFakePlatform, jsonReply } from '@/platform/fake'
import type { HttpOutcome } from '@/platform/types'
import { storedPathOf, usePhotoGrid } from './photoUpload'

const BASE = 'http://img.test/'
const UPLOAD_URL = 'http://api.test/common/uploadImageAli'

const stored = (path: string) => jsonReply({ code: 1, msg: '上传成功', data: path })
const refused = jsonReply({ code: 0, msg: '只能上传图片' })
const lost: HttpOutcome = { ok: false, errMsg: 'uploadFile:fail timeout' }

/** A grid whose uploads answer in turn from `outcomes`. */
function grid(outcomes: HttpOutcome[], held: string[] = []) {
  const platform = createFakePlatform()
  const photos = reactive([...held])
  let next = 0
  platform.script.upload = () => outcomes[next++] ?? lost
  const photoGrid = usePhotoGrid({
    platform,
    uploadUrl: UPLOAD_URL,
    imgBaseUrl: BASE,
    token: () => 'tok',
    photos: () => photos,
  })
  const loadingTexts = () => platform.callsOf('showLoading').map(([text]) => text)
  return { platform, photos, photoGrid, loadingTexts }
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
    expect(loadingTexts()).toEqual(['图片处理中...', '正在上传第1/3', '正在上传第1/3', '正在上传第2/3'])
    expect(platform.callsOf('upload').map(([request]) => request)).toEqual(
      ['blob:a', 'blob:b', 'blob:c'].map((filePath) => ({
        url: UPLOAD_URL,
        filePath,
        name: 'files',
        headers: { TOKEN: 'tok' },
      })),
    )
    expect(photos).toEqual([`${BASE}uploads/b.jpg`, `${BASE}uploads/c.jpg`])
    expect(platform.toasts.map((t) => t.text)).toEqual(['成功2张'])
  })

  it.each([
    ['no reply', lost],
    ['a refusal', refused],
    ['an accepted reply without a path', jsonReply({ code: 1, data: '' })],
    ['a reply that is not an envelope', jsonReply('<html>bad gateway</html>')],
  ])('adds no photo for %s', async (_case, outcome) => {
    const { photos, photoGrid, platform } = grid([outcome, outcome])
    await photoGrid.uploadBatch(['blob:a', 'blob:b'])
    expect(photos).toEqual([])
    expect(platform.toasts.map((t) => t.text)).toEqual(['成功0张'])
  })

  it('reads a reply that came as JSON text', () => {
    expect(storedPathOf(jsonReply('{"code":1,"data":"uploads/x.png"}'))).toBe('uploads/x.png')
  })
})

describe('the nine-photo limit', () => {
  it('offers the picker only the room left', async () => {
    const { platform, photoGrid } = grid(
      [],
      Array.from({ length: 6 }, (_, i) => `${BASE}${i}.jpg`),
    )
    await photoGrid.addPhotos()
    expect(platform.callsOf('chooseImage')).toEqual([
      [{ count: 3, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }],
    ])
  })

  it('with nine held, says so and does not open the picker', async () => {
    const { platform, photoGrid } = grid(
      [],
      Array.from({ length: 9 }, (_, i) => `${BASE}${i}.jpg`),
    )
    await photoGrid.addPhotos()
    expect(platform.toasts).toEqual([
      { text: '最多只能上傳九張圖片', options: { icon: 'none', duration: 2000 } },
    ])
    expect(platform.callsOf('chooseImage')).toEqual([])
  })

  it('a cancelled pick does nothing', async () => {
    const { platform, photoGrid } = grid([])
    await photoGrid.addPhotos()
    expect(platform.callsOf('showLoading')).toEqual([])
  })
})

describe('preview and delete', () => {
  const three = [`${BASE}1.jpg`, `${BASE}2.jpg`, `${BASE}3.jpg`]

  it('deleting the second of three keeps the others in order, after asking once', async () => {
    const { platform, photos, photoGrid } = grid([], three)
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
    expect(platform.callsOf('previewImage')).toEqual([[[three[2]], three[2]]])
  })
})
