// @vitest-environment jsdom
// (the sanitizer guards itself against clobbered DOM getters, which happy-dom trips over)
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { makeContext } from '@/testing/context'
import { sysmsgDetailScreen } from './sysmsg-detail'
import DetailView from './sysmsg-detail.vue'

/**
 * Waits for the message before mounting, so the first render already has the content and the tests
 * need no further ticks.
 */
async function shown(content: string) {
  const bed = makeContext({
    reply: () => ({ code: 1, data: { id: 1, title: '系统通知', content } }),
  })
  const screen = sysmsgDetailScreen(bed.ctx)
  await screen.onLoad({ id: '1' })
  return mount(DetailView, { props: { screen } })
}

it('renders a percent-encoded paragraph as markup, without scripts or handlers', async () => {
  const html =
    '<p>欢迎<strong>使用</strong></p><script>window.owned = 1</script><img src="x" onerror="window.owned = 1">'
  // The whole markup is encoded because the screen decodes the content before it is treated as
  // HTML.
  const wrapper = await shown(encodeURIComponent(html))
  expect(wrapper.find('h2').text()).toBe('系统通知')
  expect(wrapper.find('.rich-text p strong').text()).toBe('使用')
  expect(wrapper.html()).not.toContain('<script')
  expect(wrapper.html()).not.toContain('onerror')
})

it('lays no overlay of the kit over the page for a link that borrows its class', async () => {
  // The link itself must survive, with its address, while the borrowed class is dropped.
  const wrapper = await shown(encodeURIComponent('<a class="van-overlay" href="https://x.example">领奖</a>'))
  expect(wrapper.find('.van-overlay').exists()).toBe(false)
  // Compares the full set of attributes, so a class left on the link would fail here too.
  expect(wrapper.find('.rich-text a').attributes()).toEqual({
    href: 'https://x.example',
    target: '_blank',
    rel: 'noopener noreferrer',
  })
})

it('shows content that is not valid percent-encoding as plain text', async () => {
  // A percent sign must be followed by two hex digits; here 减 follows it, so decoding fails and
  // the raw text is shown, its b tags as literal characters.
  const wrapper = await shown('满100%减<b>20</b>')
  expect(wrapper.find('.sysmsg-detail__plain').text()).toBe('满100%减<b>20</b>')
  expect(wrapper.find('b').exists()).toBe(false)
})
