import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { API_PREFIX } from '../protocol'
import { envelopeOf } from './envelope'

/** The service's operations, as the app reaches them. */
export const API = API_PREFIX

/**
 * The service sends one code per phone per interval: a minute unless the run
 * started it with a shorter one and said so here.
 */
export const RESEND_WAIT_MS = (Number(process.env.E2E_SMS_RESEND_SECONDS) || 60) * 1000 + 1000

/** A phone number no other test uses. */
export function freshPhone(): string {
  return `19${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

/**
 * A user of its own, registered through the service (the development sender hands the code
 * back), so what it reads or publishes is seen by no other test. `origin`: a service a test
 * started itself, instead of the run's.
 */
export async function registerUser(
  request: APIRequestContext,
  password = 'fresh123',
  origin = '',
): Promise<{ token: string; phone: string }> {
  const phone = freshPhone()
  const sent = await envelopeOf<string>(
    await request.post(`${origin}${API}/sms/aliSend`, { data: { mobile: phone, event: 'register' } }),
  )
  expect(sent.code, sent.msg).toBe(1)
  const code = /\d{6}/.exec(String(sent.data))?.[0] ?? ''
  const registered = await envelopeOf<{ token: string }>(
    await request.post(`${origin}${API}/user/userRegister`, { data: { phone, password, smsCode: code } }),
  )
  expect(registered.code, registered.msg).toBe(1)
  return { token: registered.data.token, phone }
}

/** The token of a fresh user. */
export async function freshUser(request: APIRequestContext): Promise<string> {
  return (await registerUser(request)).token
}

/** Opens the app signed in with this token, the privacy terms already accepted. */
export async function openSignedIn(page: Page, token: string, path = '/'): Promise<void> {
  await page.addInitScript(
    ([value]) => {
      window.localStorage.setItem('user_token', value)
      window.localStorage.setItem('agreement', 'true')
    },
    [token],
  )
  await page.goto(path)
}

/** Pages below the top one stay in the document; a look inside one page. */
export const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`)

/**
 * The newest worker listing that has comments. Other tests publish listings of their own while
 * this one runs, so "the first card" may be a listing nobody has commented on yet.
 */
export async function commentedWorker(request: APIRequestContext): Promise<number> {
  const list = await envelopeOf<{ records: Array<{ id: number }> }>(
    await request.get(`${API}/info/search`, { params: { iconId: '1', pageNo: '1' } }),
  )
  for (const { id } of list.data.records) {
    const comments = await envelopeOf<{ total: number }>(
      await request.get(`${API}/evaluate/queryEvaluateByInfoId`, {
        params: { infoId: String(id), pageNo: '1', pageSize: '10' },
      }),
    )
    if (comments.data.total > 0) return id
  }
  throw new Error('no worker listing with comments on the first page')
}
