import type { FastifyInstance } from 'fastify'
import { PASSWORD_RULE } from '../../../protocol'
import { isUniqueViolation } from '../../db/users-repository'
import { ok, refuse } from '../../http/envelope'

/** The login screen's rule holds for every new password too, so nobody locks themselves out. */
const PASSWORD_MESSAGE = '请输入6-12位数字字母的密码'

export function checkNewPassword(password: string): void {
  if (!PASSWORD_RULE.test(password)) refuse(PASSWORD_MESSAGE)
}

/** What every way of signing in answers for an account an operator stopped. */
export const STOPPED_MESSAGE = '账号已停用'

/**
 * Opens a session for the user and answers with its token and the profile. The address it came
 * from is the account's own from now on: strangers' wrong passwords do not hold it up. A stopped
 * account signs in nowhere.
 */
export async function signIn(app: FastifyInstance, userId: number, client: string, msg: string) {
  const { users, sessions } = app.repositories
  if ((await users.findById(userId))?.stopped) refuse(STOPPED_MESSAGE)
  const user = await users.profile(userId)
  if (!user) refuse('账号不存在')
  const token = await sessions.open(user.id, app.config.settings.tokenTtlDays)
  await app.loginThrottle.signedIn({ phone: user.mobile, client, userId: user.id })
  return ok({ token, user }, msg)
}

/** Two requests racing for one phone or account: the database keeps it unique, the loser gets `message`. */
export function refuseIfTaken(message: string) {
  return (error: unknown): never => {
    if (isUniqueViolation(error)) refuse(message)
    throw error
  }
}
