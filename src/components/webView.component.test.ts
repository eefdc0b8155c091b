/*
 * Mounts the web view component and checks that web addresses get a frame while others get only
 * the message.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import WebView from './WebView.vue'
import { BLOCKED_ADDRESS_TEXT } from './webView'

it('opens a web address in a frame at the given offset', () => {
  const src = 'https://zelnaro.example/privacy.html?a=1&b=2'
  const wrapper = mount(WebView, { props: { src, top: 68, height: 682 } })
  const frame = wrapper.find('iframe')
  expect(frame.attributes('src')).toBe(src)
  expect(frame.attributes('style')).toContain('top: 68px')
  expect(frame.attributes('style')).toContain('height: 682px')
})

// webAddress gives null for all three: the first two parse as URLs but have other protocols, and
// the last makes the URL constructor throw.
it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', 'not an address'])(
  'shows a clear message instead of opening %j',
  (src) => {
    const wrapper = mount(WebView, { props: { src, top: 68, height: 682 } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain(BLOCKED_ADDRESS_TEXT)
  },
)
