import { succeeded } from '@/api/reply'
import type { ScreenContext } from '@/context'

export const DIAL_DIALOG = { title: '拨打电话', confirmText: '复制号码', cancelText: '关闭' }
export const COPIED_TEXT = '号码已复制'
export const COPY_FAILED_TEXT = '复制失败，请手动拨打'

/** What to watch out for before calling someone met through a listing. */
export const SAFETY_TIP = {
  title: '安全提示',
  content: [
    '见面并看过活儿之前，不要支付任何押金或费用。',
    '电工、燃气等作业，请查验对方的相关资质证书。',
    '对方要求先付钱的，请举报该信息。',
  ].join('\n'),
  confirmText: '我知道了',
  showCancel: false,
  check: '不再提示',
}
/** Device storage key: set once the user ticked "不再提示" in the safety tip. */
export const SAFETY_TIP_OFF_KEY = 'safety_tip_off'

/**
 * The safety tip comes before each call until the user ticks "不再提示", which this device keeps.
 * Resolves whether to go on: closing the tip without its button places no call.
 */
async function safetyTipAnswered(platform: ScreenContext['platform']): Promise<boolean> {
  if (platform.storage.getSync(SAFETY_TIP_OFF_KEY) === '1') return true
  const { confirmed, checked } = await platform.notices.confirmChecked(SAFETY_TIP)
  if (confirmed && checked) platform.storage.setSync(SAFETY_TIP_OFF_KEY, '1')
  return confirmed
}

/**
 * Virtual dialling: after the safety tip, ask the service for a masked number ("正在为您接通…"
 * shows meanwhile) and hand it to the phone dialer. A device without one (a desktop) shows the number to dial, with
 * a button that copies it.
 */
export async function callPhone(
  { http, platform }: Pick<ScreenContext, 'http' | 'platform'>,
  contactWay: string | undefined,
): Promise<void> {
  if (!(await safetyTipAnswered(platform))) return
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
