import type { FastifyBaseLogger } from 'fastify'
import { networkOf } from '../http/client-address'
import type { Clock } from '../lib/clock'
import type { Settings } from '../config'
import { THIS_PROCESS } from '../db/holders'
import type { LimitsRepository, Use } from '../db/limits-repository'
import { refuse } from '../http/envelope'
import { longestUploadMs } from './images'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

export interface Limits {
  /** A sign-in, registration or reset for `phone`: one client tries only so many phones an hour. */
  phoneTried(client: string, phone: string): Promise<void>
  /**
   * A code to be texted: so many per client an hour and per network a minute, so that the budget
   * of the whole service a minute is only ever reached by many networks at once.
   */
  smsSent(client: string): Promise<void>
  /** How often this process found the service's minute budget of codes spent. */
  readonly smsBudgetReached: number
  /** A number to dial handed out. */
  dialed(client: string): Promise<void>
  /** An upload begins, within the user's uploads at once and per day; the returned function ends it. */
  uploadBegins(userId: number): Promise<() => Promise<void>>
}

export const SMS_BUDGET_MESSAGE = '短信发送繁忙，请稍后再试'

export function createLimits(deps: {
  limits: LimitsRepository
  settings: Settings
  clock: Clock
  log: FastifyBaseLogger
}): Limits {
  const { limits, settings, clock, log } = deps
  const take = async (use: Use, message: string): Promise<number> => {
    const id = await limits.take(use)
    if (id === undefined) refuse(message)
    return id
  }
  const releaseAll = (ids: number[]) => Promise.all(ids.map((id) => limits.release(id)))
  /** Takes every use or none: a request refused by a later limit keeps its share of the earlier ones. */
  const takeAll = async (uses: [Use, string][]): Promise<number[]> => {
    const taken: number[] = []
    try {
      for (const [use, message] of uses) taken.push(await take(use, message))
    } catch (error) {
      await releaseAll(taken)
      throw error
    }
    return taken
  }
  let smsBudgetReached = 0
  let lastBudgetLogMinute = -1
  const noteBudgetReached = () => {
    smsBudgetReached += 1
    // One line a minute is enough to tell an operator; the count says how many were turned away.
    const minute = Math.floor(clock.now() / MINUTE_MS)
    if (minute === lastBudgetLogMinute) return
    lastBudgetLogMinute = minute
    log.warn(
      { budget: settings.smsPerMinute, refusedSinceStart: smsBudgetReached },
      'the minute budget of SMS codes is spent; codes are refused until it frees up',
    )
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
      const taken = await takeAll([
        [
          { scope: 'sms-client', client, windowMs: HOUR_MS, cap: settings.smsPerClientHour },
          '获取验证码过于频繁，请1小时后再试',
        ],
        [
          {
            scope: 'sms-network',
            client: networkOf(client),
            windowMs: MINUTE_MS,
            cap: settings.smsPerNetworkMinute,
          },
          '获取验证码过于频繁，请稍后再试',
        ],
      ])
      const budget = { scope: 'sms-all', client: '', windowMs: MINUTE_MS, cap: settings.smsPerMinute }
      if ((await limits.take(budget)) === undefined) {
        await releaseAll(taken)
        noteBudgetReached()
        refuse(SMS_BUDGET_MESSAGE)
      }
    },
    get smsBudgetReached() {
      return smsBudgetReached
    },
    async dialed(client) {
      await take(
        { scope: 'dial', client, windowMs: HOUR_MS, cap: settings.dialsPerClientHour },
        '拨号过于频繁，请稍后再试',
      )
    },
    async uploadBegins(userId) {
      // A slot whose holder cannot be asked (another machine) runs out once no upload could still be running.
      const windowMs = longestUploadMs(settings.bodyTimeoutSeconds)
      const uploads: Use = {
        scope: 'uploads',
        client: String(userId),
        item: THIS_PROCESS,
        windowMs,
        cap: settings.uploadsAtOnce,
      }
      const stored = { userId, withinMs: DAY_MS, cap: settings.uploadsPerDay }
      // The day's cap is checked in the same write that takes the slot, with the uploads still
      // running, so the last few sent at once cannot all pass it.
      let id = await limits.takeUpload(uploads, stored)
      // Slots of a process that died (a crash, a kill) are given back then, not when their window ends.
      if (typeof id !== 'number' && (await limits.releaseDead(uploads)) > 0) {
        id = await limits.takeUpload(uploads, stored)
      }
      if (id === 'over-cap') refuse('上传过于频繁，请等上一张图片传完')
      if (id === 'over-stored') refuse('今日上传图片已达上限，请明天再试')
      return () => limits.release(id)
    },
  }
}
