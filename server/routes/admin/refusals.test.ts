/*
 * Checks that the console turns away callers without the right session, CSRF header or role. The
 * cases come from ADMIN_OPERATIONS, so an operation added there with a guard is tested here
 * without a change. One seeded service, an admin, a moderator and an app user are shared by the
 * whole file, and since each expected answer is a refusal, the cases do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ADMIN_MESSAGES,
  ADMIN_OPERATIONS,
  adminPath,
  type AdminOperation,
} from '../../../protocol/admin-operations'
import {
  consoleCall,
  FIRST_ADMIN,
  newOperator,
  signInOperator,
  type ConsoleSession,
} from '../../test/console'
import { build, register, type TestService } from '../../test/helper'

let t: TestService
let admin: ConsoleSession
let moderator: ConsoleSession
let appToken: string
beforeAll(async () => {
  t = await build({ seed: true, settings: { operatorPassword: FIRST_ADMIN.password } })
  admin = await signInOperator(t.app)
  moderator = await newOperator(t.app, admin, 'moderator')
  appToken = (await register(t)).token
})
afterAll(() => t.close())

/** Every operation behind a guard, with the path filled in as the console fills it. */
const guarded = Object.entries(ADMIN_OPERATIONS)
  .filter(([, operation]) => operation.access !== 'anyone')
  .map(([name, operation]) => ({
    name,
    operation: operation as AdminOperation,
    path: adminPath(operation, { infoId: 1, id: 1, type: 1, name: 'about' }),
  }))

const changes = guarded.filter(({ operation }) => operation.method !== 'GET')
const adminOnly = guarded.filter(({ operation }) => operation.access === 'admin')

describe('the console refuses', () => {
  it.each(guarded)('$name without a session, and with an app token', async ({ operation, path }) => {
    for (const headers of [{}, { token: appToken }] as Record<string, string>[]) {
      // The empty body also goes to operations that need fields, such as addOperator; the 401
      // shows that the guard answers before the body is checked.
      const reply = await consoleCall(t.app, operation.method, path, { headers, body: {} })
      expect(reply).toMatchObject({ status: 401, body: { code: 2, msg: ADMIN_MESSAGES.signIn } })
    }
  })

  it.each(changes)('$name without the CSRF header, or with a wrong one', async ({ operation, path }) => {
    // The moderator's token is a real one, but of another session than the admin's that is sent
    // with it.
    for (const headers of [{}, { 'x-csrf-token': moderator.csrfToken }] as Record<string, string>[]) {
      const reply = await consoleCall(t.app, operation.method, path, {
        session: admin,
        withoutCsrf: true,
        headers,
        body: {},
      })
      expect(reply).toMatchObject({ status: 403, body: { code: 0, msg: ADMIN_MESSAGES.badRequest } })
    }
  })

  it.each(adminOnly)('$name to a moderator', async ({ operation, path }) => {
    const reply = await consoleCall(t.app, operation.method, path, { session: moderator, body: {} })
    // A missing CSRF header is a 403 with code 0 too, so only msg shows that the role was the
    // cause.
    expect(reply).toMatchObject({ status: 403, body: { code: 0, msg: ADMIN_MESSAGES.notAllowed } })
  })

  it('unknown console addresses in its envelope', async () => {
    const reply = await consoleCall(t.app, 'GET', '/no-such-thing', { session: admin })
    expect(reply).toMatchObject({ status: 404, body: { code: 0, msg: '接口不存在' } })
  })
})
