import type { ScreenContext } from '@/context'
import { batchDoneText, uploadImage, uploadingText } from './photoUpload'

export { PROCESSING_TEXT } from './photoUpload'

/**
 * Uploads one picked picture the way the profile editor and the feedback form
 * need it: the loading indicator while it runs, then the count notice.
 * Resolves the stored path, or null when nothing was stored.
 */
export async function uploadPicture(
  { platform, http, store }: Pick<ScreenContext, 'platform' | 'http' | 'store'>,
  filePath: string,
): Promise<string | null> {
  platform.notices.showLoading(uploadingText(0, 1))
  const path = await uploadImage(
    { platform, uploadUrl: http.IMG_UPLOAD_URL, token: () => store.userToken ?? '' },
    filePath,
  )
  platform.notices.hideLoading()
  platform.notices.toast(batchDoneText(path === undefined ? 0 : 1), { icon: 'none' })
  return path ?? null
}
