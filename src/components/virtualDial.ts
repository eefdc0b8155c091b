import { succeeded } from '@/api/reply'
import type { ScreenContext } from '@/context'

export const DIAL_DIALOG = { title: '拨打电话', confirmText: '复制号码', cancelText: '关闭' }
export const COPIED_TEXT = '号码已复制'
export const COPY_FAILED_TEXT = '复制失败，请手动拨打'

/**
 * Virtual dialling: ask the service for a masked number ("正在为您接通…" shows meanwhile) and
 * hand it to the phone dialer. A device without one (a desktop) shows the number to dial, with
 * a button that copies it.
 */
export async function callPhone(
  { http, platform }: Pick<ScreenContext, 'http' | 'platform'>,
  contactWay: string | undefined,
): Promise<void> {
  const reply = await http.bindTrumpet(contactWay ?? '')
  if (!succeeded(reply)) return
  const number = String(reply.data ?? '')
  if (platform.device.canDial()) {
    platform.device.dial(number)
    return
  }
  const copy = await platform.notices.confirm({ ...DIAL_DIALOG, content: `请用手机拨打：${number}` })
  if (!copy) return
  const copied = await platform.device.copyText(number)
  platform.notices.toast(copied ? COPIED_TEXT : COPY_FAILED_TEXT, { icon: 'none' })
}
