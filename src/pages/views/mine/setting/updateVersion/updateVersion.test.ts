/*
 * Checks the two screens that show the app's identity, the version page and the about page, with a
 * stubbed service. The first case also counts the update checks, the second covers a missing logo.
 */
import { expect, it, vi } from 'vitest'
import { accountTestbed } from '@/testing/account'
import { IMG_BASE_URL, settle } from '@/testing/context'
import { aboutusScreen } from '@/pages/views/mine/setting/aboutus/aboutus'
import { updateVersionScreen } from './updateVersion'

const about = { '/instruction/queryAboutUs': { code: 1, data: { logoUrl: 'brand/logo.svg' } } }

it('shows the logo and the version code, and checks for updates with false and 2 on every tap', async () => {
  const bed = accountTestbed(about)
  // Replaces the context's updater with a spy, so no real check runs and its arguments can be
  // compared.
  const updater = vi.fn(() => Promise.resolve())
  const screen = updateVersionScreen({ ...bed.ctx, updater })
  screen.onLoad()
  screen.onShow()
  // Loading starts the logo request without waiting, so the reply has to settle before the logo is
  // read.
  await settle()
  expect(screen.identity.logoUrl).toBe(`${IMG_BASE_URL}brand/logo.svg`)
  expect(screen.identity.state.version).toBe(102)
  screen.checkUpdate()
  screen.checkUpdate()
  // Two calls for two taps: the checks are not debounced, and loading or showing the screen makes
  // none.
  expect(updater.mock.calls).toEqual([
    [false, 2],
    [false, 2],
  ])
})

it('the about screen shows the same, and no logo when the service has none to give', async () => {
  const bed = accountTestbed({ '/instruction/queryAboutUs': { code: 0, msg: '暂无' } })
  const screen = aboutusScreen(bed.ctx)
  screen.onLoad()
  await settle()
  // A refused request leaves the logo empty, without the image base address, while the version is
  // still shown.
  expect(screen.identity.logoUrl).toBe('')
  expect(screen.identity.state.version).toBe(102)
})
