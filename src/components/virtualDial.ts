import { succeeded } from '@/api/reply'
import type { ScreenContext } from '@/context'

/** Virtual dialling: ask the service for a masked number and hand it to the phone dialer. */
export async function callPhone(
  { http, platform }: Pick<ScreenContext, 'http' | 'platform'>,
  contactWay: string | undefined,
): Promise<void> {
  const reply = await http.bindTrumpet(contactWay ?? '')
  if (succeeded(reply)) platform.device.dial(String(reply.data ?? ''))
}
