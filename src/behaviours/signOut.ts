import type { ScreenContext } from '@/context'

/**
 * Tells the service this session is over, so the token stops working at once
 * instead of lingering until it expires. It has to go out before the phone
 * forgets the token, since the request carries it. Whatever the reply, the
 * phone forgets the token afterwards: the user asked to leave.
 */
export async function endServiceSession({ http }: Pick<ScreenContext, 'http'>): Promise<void> {
  await http.userLogout()
}
