/*
 * Mounts the real Shell over a real page stack and page table, with a fake view and controller for
 * every page, and checks what ends up in the DOM. Each test gets its own stack from mountShell,
 * already on the home tab, then navigates through the stack or by clicking. The fake controllers
 * are recorded by path, so a test can change a page's state or read how often its hooks ran.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component, type PropType } from 'vue'
import { createPageStack } from '@/shell/pageStack'
import { createActionSheetState } from '@/platform/web/notices'
import { findPage, isTabPage } from '@/config/pages'
import { TAB_BAR } from '@/config/app'
import Shell from './Shell.vue'

const HOME = '/pages/tabbar/index/index'
const MINE = '/pages/tabbar/mine/mine'
const MORE = '/pages/views/index/more/more'
const USERINFO = '/pages/views/mine/userinfo/userinfo'
const LOGIN = '/pages/views/login/login'

interface FakeScreen {
  state: { name: string; count: number }
  saved: number
  shown: number
  onShow(): void
  onTitleButton(): void
}

/** Every screen shows its name and a counter, so a re-created page would show 0 again. */
const FakeView = defineComponent({
  props: { screen: { type: Object as PropType<FakeScreen>, required: true } },
  setup: (props) => () => h('p', { class: 'fake' }, `${props.screen.state.name} ${props.screen.state.count}`),
})

async function mountShell() {
  const screens: Record<string, FakeScreen> = {}
  const stack = createPageStack<Component>({
    resolve: (path) =>
      Promise.resolve({
        kind: 'screen',
        view: FakeView,
        create: () => {
          // Being reactive lets a test write state.count from outside and see FakeView render it;
          // the hooks count through the same proxy.
          const screen: FakeScreen = reactive({
            state: { name: path.split('/').pop() ?? '', count: 0 },
            saved: 0,
            shown: 0,
            onShow() {
              screen.shown++
            },
            onTitleButton() {
              screen.saved++
            },
          })
          // A second creation for the same path would replace this entry and restart its counters
          // at 0.
          screens[path] = screen
          return screen
        },
      }),
    isTab: isTabPage,
    titleOf: (path) => findPage(path)?.title ?? '',
    report: (error) => {
      throw error
    },
  })
  const wrapper = mount(Shell, { props: { stack, sheet: createActionSheetState() } })
  await stack.switchTab(HOME)
  await flushPromises()
  // The stack's promise covers the navigation; the flush lets pending rendering finish before the
  // DOM is read.
  const go = async (move: Promise<void>) => {
    await move
    await flushPromises()
  }
  // Covered pages stay in the DOM, so queries for a title bar must start from the layer that is
  // not covered.
  const topLayer = () =>
    wrapper.findAll('section.zl-page').filter((layer) => !layer.classes('zl-page--covered'))
  return { wrapper, stack, screens, go, topLayer }
}

describe('the shell', () => {
  it('shows the tab bar with the three tabs on tab pages only', async () => {
    const { wrapper, stack, go } = await mountShell()
    const tabs = wrapper.findAll('.zl-tabbar__item')
    expect(tabs.map((tab) => tab.text())).toEqual(['首页', '发布', '我的'])
    expect(tabs.map((tab) => tab.attributes('style'))).toEqual([
      expect.stringContaining(TAB_BAR.selectedColor),
      expect.stringContaining(TAB_BAR.color),
      expect.stringContaining(TAB_BAR.color),
    ])
    await go(stack.open(MORE))
    // Opening a page over a tab leaves the bar mounted but inert, whereas the relaunch at the end,
    // to a page that is no tab, removes it.
    expect(wrapper.find('.zl-tabbar').attributes('inert')).toBeDefined()
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    // The click gives the test no navigation promise, so it waits until the stack has settled.
    await go(stack.settled())
    expect(wrapper.find('.zl-tabbar').attributes('inert')).toBeUndefined()
    await go(stack.relaunch(LOGIN))
    expect(wrapper.find('.zl-tabbar').exists()).toBe(false)
  })

  it.each([
    ['a titled page gets a title bar with a back arrow', MORE, '更多', true],
    ['an own-bar page gets no title bar', LOGIN, undefined, false],
  ])('%s', async (_name, path, title, bar) => {
    const { stack, go, topLayer } = await mountShell()
    await go(stack.open(path))
    const [layer] = topLayer()
    expect(layer.find('.zl-titlebar').exists()).toBe(bar)
    if (title) expect(layer.find('.zl-titlebar__title').text()).toBe(title)
  })

  it("passes a tap on the profile page's title-bar button to its controller", async () => {
    const { stack, screens, go, topLayer } = await mountShell()
    await go(stack.open(USERINFO))
    const button = topLayer()[0].find('.zl-titlebar__button')
    expect(button.text()).toBe('保存')
    // text() trims its result, so the label's trailing spaces can only be seen in textContent.
    expect(button.element.textContent).toContain('保存  ')
    expect(button.attributes('style')).toContain('#6E6E6E')
    await button.trigger('click')
    expect(screens[USERINFO].saved).toBe(1)
  })

  it('changes the title at run time', async () => {
    const { stack, go, topLayer } = await mountShell()
    await go(stack.open(MORE))
    stack.setTitle('用户协议')
    await flushPromises()
    expect(topLayer()[0].find('.zl-titlebar__title').text()).toBe('用户协议')
  })

  it('keeps covered pages and tab pages alive with their state', async () => {
    const { wrapper, stack, screens, go } = await mountShell()
    screens[HOME].state.count = 5
    await go(stack.open(MORE))
    await go(stack.switchTab(MINE))
    await go(stack.switchTab(HOME))
    // Two texts, not three: switching tabs drops MORE but keeps both tab pages mounted.
    expect(wrapper.findAll('.fake').map((text) => text.text())).toEqual(['index 5', 'mine 0'])
    // Once when mountShell switched to home and once on the return from the other tab; being
    // covered by MORE adds nothing.
    expect(screens[HOME].shown).toBe(2)
  })
})
