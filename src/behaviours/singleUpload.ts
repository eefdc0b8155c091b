import type { ScreenContext } from '@/context'
import { reasonOf, showBatchNotice, uploadDepsOf, uploadImage, uploadingText } from './photoUpload'

export { PROCESSING_TEXT } from './photoUpload'

/**
 * Uploads one picked picture the way the profile editor and the feedback form
 * need it: the loading indicator while it runs, then the count notice, with the
 * service's reason when it turned the picture down. Resolves the stored path,
 * or null when nothing was stored.
 */
export async function uploadPicture(
  ctx: Pick<ScreenContext, 'platform' | 'http' | 'store'>,
  filePath: string,
): Promise<string | null> {
  const { notices } = ctx.platform
  notices.showLoading(uploadingText(0, 1))
  const result = await uploadImage(uploadDepsOf(ctx), filePath)
  notices.hideLoading()
  const stored = result.kind === 'stored'
  showBatchNotice(notices, stored ? 1 : 0, [reasonOf(result)])
  return stored ? result.path : null
}
