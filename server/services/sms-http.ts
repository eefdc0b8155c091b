import { randomUUID } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import type { SmsHttpSettings } from '../config'
import { maskPhone, SmsNotSent, type SmsSender } from './sms'

export interface HttpSenderTuning {
  /** one try's limit */
  timeoutMs?: number
  attempts?: number
  /** the wait after the first failed try; it doubles after each */
  backoffMs?: number
}

type Outcome = { sent: true } | { sent: false; retry: boolean; problem: string }

async function postOnce(url: string, init: RequestInit, timeoutMs: number): Promise<Outcome> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) })
    await response.arrayBuffer()
    if (response.ok) return { sent: true }
    // 4xx: the provider read the request and refused it; the same request would be refused again.
    return { sent: false, retry: response.status >= 500, problem: `answered ${response.status}` }
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError'
    const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : ''
    return {
      sent: false,
      retry: true,
      problem: timedOut ? `no answer within ${timeoutMs} ms` : `${String(error)}${cause}`,
    }
  }
}

/**
 * A provider's HTTP endpoint: each code is one POST of `{"phone": "…", "message": "…"}` (the
 * template with the code in it), with the Authorization header the settings give and an
 * `Idempotency-Key` that stays the same across the retries of one code. Any 2xx is sent. A
 * time-out, a failed connection or a 5xx is tried again after a pause; a 4xx is not.
 */
export function httpSender(settings: SmsHttpSettings, tuning: HttpSenderTuning = {}): SmsSender {
  const timeoutMs = tuning.timeoutMs ?? 4000
  const attempts = tuning.attempts ?? 3
  const backoffMs = tuning.backoffMs ?? 250
  return {
    name: 'http',
    async send({ phone, event, code }, log) {
      const init: RequestInit = {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'idempotency-key': randomUUID(),
          ...(settings.authorization ? { authorization: settings.authorization } : {}),
        },
        body: JSON.stringify({ phone, message: settings.template.replaceAll('{code}', code) }),
      }
      for (let attempt = 1; ; attempt++) {
        const outcome = await postOnce(settings.url, init, timeoutMs)
        if (outcome.sent) {
          log.info({ phone: maskPhone(phone), event, attempt }, 'SMS code sent')
          return '验证码已发送'
        }
        log.warn({ phone: maskPhone(phone), event, attempt }, `SMS provider: ${outcome.problem}`)
        if (!outcome.retry || attempt >= attempts) throw new SmsNotSent(`SMS provider ${outcome.problem}`)
        await sleep(backoffMs * 2 ** (attempt - 1))
      }
    },
  }
}
