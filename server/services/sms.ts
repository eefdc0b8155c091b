import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsEvent } from '../../protocol'
import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../lib/clock'
import type { SmsCodesRepository } from '../db/sms-codes-repository'
import { refuse } from '../http/envelope'
import { sha256 } from '../lib/hash'

export const CODE_LIFETIME_MS = 5 * 60_000
export const MAX_WRONG_TRIES = 5
const DAY_MS = 86_400_000

export interface SmsMessage {
  phone: string
  event: SmsEvent
  code: string
}

/**
 * Hands a code to the phone. What it returns becomes the reply's `data` text; a code it could not
 * send is an error it throws (`SmsNotSent` says why). `log` is the request's, so its lines carry
 * the request's id.
 */
export interface SmsSender {
  readonly name: string
  send(message: SmsMessage, log: FastifyBaseLogger): Promise<string>
  /** lets a gateway client end its connections when the service stops */
  close?(): Promise<void>
}

export class SmsNotSent extends Error {}

export const SEND_FAILED_MESSAGE = '验证码发送失败，请稍后重试'

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

/**
 * For a person trying the app on their own machine (and for the browser tests): the code is
 * written to the log and handed back in the reply, as no real text message is sent.
 */
export function developmentSender(): SmsSender {
  return {
    name: 'development',
    async send({ phone, event, code }, log) {
      log.info({ phone: maskPhone(phone), event }, `development SMS code: ${code}`)
      return `验证码已发送：${code}`
    },
  }
}

/**
 * Stand-in for a real SMS gateway: it records that a code went out but never the code itself,
 * neither in the log nor in the reply. The `http` sender takes its place in production.
 */
export function logOnlySender(): SmsSender {
  return {
    name: 'log',
    async send({ phone, event }, log) {
      log.info({ phone: maskPhone(phone), event }, 'SMS code sent')
      return '验证码已发送'
    },
  }
}

function codeHash(salt: string, phone: string, event: string, code: string): string {
  return sha256(`${salt}:${phone}:${event}:${code}`)
}

export interface SmsCodes {
  /**
   * Sends a new code (the previous one for the same use stops working); returns the sender's text.
   * A code the sender could not send is taken back: no wait before the next, no count for the day.
   */
  send(phone: string, event: SmsEvent, log: FastifyBaseLogger): Promise<string>
  /** Accepts a code once; refuses with a message that says what went wrong. */
  consume(phone: string, event: SmsEvent, code: string): Promise<void>
}

export function createSmsCodes(deps: {
  codes: SmsCodesRepository
  clock: Clock
  sender: SmsSender
  dailyCap: number
  resendSeconds: number
  counts?: { sent(): void; failed(): void }
}): SmsCodes {
  const { codes, clock, sender, dailyCap, counts } = deps
  const resendMs = deps.resendSeconds * 1000
  return {
    async send(phone, event, log) {
      const now = clock.now()
      const last = await codes.lastSentAt(phone)
      if (last !== undefined && now - last < resendMs) {
        const wait = Math.ceil((resendMs - (now - last)) / 1000)
        refuse(`验证码发送过于频繁，请${wait}秒后再试`)
      }
      if ((await codes.sentSince(phone, now - DAY_MS)) >= dailyCap) {
        refuse('该手机号今日获取验证码次数已达上限，请明天再试')
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const salt = randomBytes(16).toString('hex')
      // Written before it goes out, so a second request during a slow send finds the wait.
      const issued = await codes.issue({
        phone,
        event,
        salt,
        codeHash: codeHash(salt, phone, event, code),
        createdAt: now,
        expiresAt: now + CODE_LIFETIME_MS,
      })
      try {
        const text = await sender.send({ phone, event, code }, log)
        counts?.sent()
        return text
      } catch (error) {
        counts?.failed()
        log.warn({ err: error, phone: maskPhone(phone), event, sender: sender.name }, 'SMS code not sent')
        await codes.withdraw(issued)
        refuse(SEND_FAILED_MESSAGE)
      }
    },

    async consume(phone, event, code) {
      const sent = await codes.latest(phone, event)
      if (!sent) refuse('请先获取验证码')
      if (sent.spent) refuse('验证码已失效，请重新获取')
      if (sent.expiresAt <= clock.now()) {
        await codes.spend(sent.id)
        refuse('验证码已过期，请重新获取')
      }
      const given = Buffer.from(codeHash(sent.salt, phone, event, String(code)), 'hex')
      const expected = Buffer.from(sent.codeHash, 'hex')
      if (!timingSafeEqual(given, expected)) {
        const worn = await codes.countWrongTry(sent.id, MAX_WRONG_TRIES)
        refuse(worn ? '验证码错误次数过多，请重新获取' : '验证码错误')
      }
      if (!(await codes.use(sent.id))) refuse('验证码已失效，请重新获取')
    },
  }
}
