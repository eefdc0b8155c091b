/*
 * Checks how the agreement screen turns a page query into an address its view may open, and how it
 * sizes that view. The cases build a fresh screen, load it through onLoad and then read its
 * computed values.
 */
import { expect, it } from 'vitest'
import { signInTestbed } from '@/behaviours/signIn.testbed'
import { parseAddress } from '@/shell/query'
import { userAgreementScreen } from './userAgreement'

function open() {
  const bed = signInTestbed()
  return { ...bed, screen: userAgreementScreen(bed.ctx) }
}

// The second address already holds escapes: %E4 travels as %25E4 and comes back as %E4 after one
// decoding.
it.each([
  'https://zelnaro.example/privacy.html?from=app&lang=zh-CN',
  'https://zelnaro.example/search?q=%E4%B8%AD%E6%96%87&x=1#part',
  'http://10.0.0.2:8080/p?a=b=c',
])('opens %s exactly as the opener encoded it', (address) => {
  const { screen } = open()
  // The runtime decodes the query once on its way in; the screen must not decode it again.
  const { query } = parseAddress(
    `/pages/views/index/userAgreement/userAgreement?url=${encodeURIComponent(address)}`,
  )
  screen.onLoad(query)
  expect(screen.state.url).toBe(address)
  expect(screen.address.value).toBe(address)
})

it.each([
  'javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  '/pages/x',
  '',
])('refuses to open %j', (url) => {
  const { screen } = open()
  screen.onLoad({ url })
  expect(screen.address.value).toBeNull()
})

it('places the view below the status bar and a 44 px band, following the device profile', () => {
  const { screen, ctx } = open()
  screen.onLoad({ url: 'https://zelnaro.example/' })
  // The testbed reports a 24 px status bar in a 750 px window: 24 + 44 = 68, and 750 - 68 = 682.
  expect(screen.frame.value).toEqual({ top: 68, height: 682 })
  ctx.device.StatusBar = 40
  expect(screen.frame.value).toEqual({ top: 84, height: 666 })
})
