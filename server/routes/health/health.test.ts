/*
 * Checks both answers of the health route on one built service, which is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { build, type TestService } from '../../test/helper'

let t: TestService
afterEach(() => t.close())

describe('health check', () => {
  it('answers 200 while the database answers and 503 once it does not', async () => {
    t = await build()
    const up = await t.app.inject({ url: '/healthz' })
    expect([up.statusCode, up.json()]).toEqual([200, { status: 'ok' }])
    expect(up.headers['cache-control']).toBe('no-store')

    // With its database connection gone the app still answers requests, which is the 503 case.
    await t.db.destroy()
    const down = await t.app.inject({ url: '/healthz' })
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }])
  })
})
