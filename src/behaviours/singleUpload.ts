import type { ScreenContext } from '@/context'
import type { HttpOutcome } from '@/platform/types'

/** The upload endpoint's multipart field for the file. */
export const UPLOAD_FIELD = 'files'
export const PROCESSING_TEXT = '图片处理中...'

/** "正在上传第1/1": the picture's position and how many there are. */
export function uploadingText(position: number, count: number): string {
  return `正在上传第${position}/${count}`
}

/** "成功1张" after a stored picture, "成功0张" after a failure. */
export function uploadedText(count: number): string {
  return `成功${count}张`
}

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

/**
 * The stored path of a completed upload. Only a `code` 1 reply naming a
 * path counts: a refusal (too large, not an image, signed out) stores
 * nothing, and treating it as a picture would put a broken image on the form.
 */
export function storedPath(outcome: HttpOutcome): string | null {
  if (!outcome.ok) return null
  const reply = parsed(outcome.data)
  if (typeof reply !== 'object' || reply === null) return null
  const { code, data } = reply as { code?: unknown; data?: unknown }
  if (Number(code) !== 1 || typeof data !== 'string' || data.trim() === '') return null
  return data
}

/**
 * Uploads one picked picture the way the profile editor and the feedback form
 * need it: the loading indicator while it runs, then the count notice.
 * Resolves the stored path, or null when nothing was stored.
 */
export async function uploadPicture(
  { platform, http, store }: Pick<ScreenContext, 'platform' | 'http' | 'store'>,
  filePath: string,
): Promise<string | null> {
  platform.notices.showLoading(uploadingText(1, 1))
  let path: string | null = null
  try {
    const outcome = await platform.http.upload({
      url: http.IMG_UPLOAD_URL,
      filePath,
      name: UPLOAD_FIELD,
      headers: { TOKEN: store.userToken ?? '' },
    })
    path = storedPath(outcome)
    if (path === null) platform.console.log('upload not stored', outcome)
  } catch (error) {
    platform.console.log('upload failed', error)
  }
  platform.notices.hideLoading()
  platform.notices.toast(uploadedText(path === null ? 0 : 1), { icon: 'none' })
  return path
}
