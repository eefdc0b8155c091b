import type { Settings } from './config'
import type { LimitsRepository, Use } from './db/limits-repository'
import { refuse } from './envelope'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS

export interface Limits {
  /** A sign-in, registration or reset for `phone`: one client tries only so many phones an hour. */
  phoneTried(client: string, phone: string): Promise<void>
  /** A code to be texted: so many per client an hour, so many for the whole service a minute. */
  smsSent(client: string): Promise<void>
  /** A number to dial handed out. */
  dialed(client: string): Promise<void>
  /** An upload begins; the returned function ends it. */
  uploadBegins(userId: number): Promise<() => Promise<void>>
}

export function createLimits(deps: { limits: LimitsRepository; settings: Settings }): Limits {
  const { limits, settings } = deps
  const take = async (use: Use, message: string): Promise<number> => {
    const id = await limits.take(use)
    if (id === undefined) refuse(message)
    return id
  }
  return {
    async phoneTried(client, phone) {
      await take(
        {
          scope: 'phones',
          client,
          item: phone,
          distinct: true,
          windowMs: HOUR_MS,
          cap: settings.phonesPerClientHour,
        },
        '尝试的手机号过多，请1小时后再试',
      )
    },
    async smsSent(client) {
      await take(
        { scope: 'sms-client', client, windowMs: HOUR_MS, cap: settings.smsPerClientHour },
        '获取验证码过于频繁，请1小时后再试',
      )
      await take(
        { scope: 'sms-all', client: '', windowMs: MINUTE_MS, cap: settings.smsPerMinute },
        '短信发送繁忙，请稍后再试',
      )
    },
    async dialed(client) {
      await take(
        { scope: 'dial', client, windowMs: HOUR_MS, cap: settings.dialsPerClientHour },
        '拨号过于频繁，请稍后再试',
      )
    },
    async uploadBegins(userId) {
      // A use left behind by a stopped instance runs out once no body could still be arriving.
      const windowMs = 2 * settings.bodyTimeoutSeconds * 1000 + MINUTE_MS
      const id = await take(
        { scope: 'uploads', client: String(userId), windowMs, cap: settings.uploadsAtOnce },
        '上传过于频繁，请等上一张图片传完',
      )
      return () => limits.release(id)
    },
  }
}
