/*
 * Drives `judgeLoginAndNav` with a fake platform and a wired session store, and checks the one
 * navigation that each mix of token and profile leads to.
 */
import { describe, expect, it } from 'vitest'
import { environmentRecords } from '@/config/env'
import { createFakePlatform } from '@/platform/fake'
import { wireSession } from '@/wiring'
import { useLoginGate } from './loginGate'

const environment = environmentRecords('http://127.0.0.1:8080').development
const FEEDBACK = '/pages/views/feedback/feedback'
/** The login screen, on the way to the feedback screen. */
const GATE_TO_FEEDBACK = `/pages/views/login/login?from=gate&to=${encodeURIComponent(FEEDBACK)}`

describe('judgeLoginAndNav', () => {
  // Only the row with both a token and a profile carrying an `id` opens the page directly. A token
  // beside a nickname-only profile still goes through the login screen, with the wanted page
  // encoded in `to`.
  it.each([
    ['signed in', 'tok', { id: 4 }, `open ${FEEDBACK}`],
    ['signed out', '', { nickname: '登录/注册' }, `open ${GATE_TO_FEEDBACK}`],
    [
      'holding a token whose profile has not come back',
      'tok',
      { nickname: '登录/注册' },
      `open ${GATE_TO_FEEDBACK}`,
    ],
  ])('%s', async (_name, token, info, navigation) => {
    const platform = createFakePlatform()
    const { store } = wireSession({ platform, environment, baseUrl: environment.API_BASE_URL })
    store.SET_USER_TOKEN(token)
    store.SET_USER_INFO(info)
    await useLoginGate({ store, platform }).judgeLoginAndNav(FEEDBACK)
    expect(platform.navigations).toEqual([navigation])
    expect(platform.toasts).toEqual([])
  })
})
