// @vitest-environment jsdom
// (the sanitizer guards itself against clobbered DOM getters, which happy-dom trips over)
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { signInTestbed } from '@/behaviours/signIn.testbed'
import { xieyiScreen } from './xieyi'
import XieyiView from './xieyi.vue'

/**
 * Awaits the screen's own onLoad before mounting, so the first render already has the reply in its
 * state and no test has to wait for an update.
 */
async function shown(reply: unknown) {
  const bed = signInTestbed({ '/instruction/queryTerms': reply })
  const screen = xieyiScreen(bed.ctx)
  await screen.onLoad({ type: '3' })
  return mount(XieyiView, { props: { screen } })
}

it('renders the decoded agreement without its script', async () => {
  const html = '<p>请阅读<strong>注册协议</strong></p><script>window.owned = 1</script>'
  const wrapper = await shown({
    code: 1,
    data: { title: '注册协议', agreementContent: encodeURIComponent(html) },
  })
  expect(wrapper.find('h1').text()).toBe('注册协议')
  expect(wrapper.find('.rich-text strong').text()).toBe('注册协议')
  expect(wrapper.html()).not.toContain('<script')
})

it('lays no overlay of the kit over the agreement for a link that borrows its class', async () => {
  const html = '<p>条款</p><a class="van-overlay" href="https://x.example">同意并领取</a>'
  const wrapper = await shown({
    code: 1,
    data: { title: '注册协议', agreementContent: encodeURIComponent(html) },
  })
  // The two checks belong together: the borrowed class must be gone, yet the link's text must
  // remain, so dropping the whole link would fail as well.
  expect(wrapper.find('.van-overlay').exists()).toBe(false)
  expect(wrapper.find('.rich-text a').text()).toBe('同意并领取')
})

it('shows text that is not percent-encoded as it came, markup included, without rendering it', async () => {
  // In '满100%<img' the percent sign is followed by '<i', which is not a pair of hex digits, so the
  // text cannot be decoded and goes to the plain branch.
  const wrapper = await shown({
    code: 1,
    data: { title: '协议', agreementContent: '满100%<img src=x onerror=alert(1)>' },
  })
  expect(wrapper.find('.xieyi__plain').text()).toBe('满100%<img src=x onerror=alert(1)>')
  expect(wrapper.find('img').exists()).toBe(false)
})

it('shows the empty state when the service sends no agreement', async () => {
  // A success without data sets xieyiInfo to undefined, which removes the heading as well as the
  // body.
  const wrapper = await shown({ code: 1 })
  expect(wrapper.find('h1').exists()).toBe(false)
  expect(wrapper.text()).toContain('暂无相关数据~')
})
