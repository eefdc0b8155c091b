/*
 * Mounts the region drawer with a real useChooseCity behind it and checks what a user sees and
 * what the host is told. A fake service supplies two provinces, taps go to the buttons in the
 * page, and the results are read from the marks' ARIA attributes and from the events sent on the
 * platform's bus.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { makeContext } from '@/testing/context'
import ChooseCity from './choose-city.vue'
import { useChooseCity } from './chooseCity'

const PROVINCES = [
  { id: 41, name: '河南', mername: '中国,河南省' },
  { id: 42, name: '湖北', mername: '中国,湖北省' },
]

/** The drawer as an editor draws it: made by the host, with the host's address. */
async function render({ visible, names = '' }: { visible: boolean; names?: string }) {
  const bed = makeContext({
    reply: (path) => (path === '/region/queryProvince' ? { code: 1, data: PROVINCES } : undefined),
  })
  const drawer = useChooseCity({
    http: bed.ctx.http,
    events: bed.platform.events,
    // Passed as a function because the drawer reads the address when the provinces arrive, not
    // when it is made.
    names: () => names,
    maskClosable: () => true,
  })
  const wrapper = mount(ChooseCity, {
    props: { drawer, visible, mode: 'right' },
    attachTo: document.body,
  })
  // The provinces come from a request that the test does not start itself; its answer and the
  // redraw have to finish before marks are read.
  await flushPromises()
  const marks = () =>
    [...document.body.querySelectorAll('[role="checkbox"]')].map(
      (mark) => `${mark.getAttribute('aria-label')}:${mark.getAttribute('aria-checked')}`,
    )
  /** A tap on a mark (by its name) or a button (by its text). */
  const tap = async (name: string) => {
    const buttons = [...document.body.querySelectorAll('button')]
    // The label is tried first, as marks are named by `aria-label`; buttons such as "确认" are found
    // by their text.
    const button =
      buttons.find((each) => each.getAttribute('aria-label') === name) ??
      buttons.find((each) => each.textContent?.trim() === name)
    button?.click()
    await flushPromises()
  }
  return { ...bed, wrapper, marks, tap }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the region drawer on screen', () => {
  it('shows nothing while its host keeps it hidden', async () => {
    const { marks } = await render({ visible: false })
    expect(marks()).toEqual([])
  })

  it('draws "中国" and the provinces with their marks, the host address marked', async () => {
    const { marks } = await render({ visible: true, names: '湖北' })
    expect(marks()).toEqual(['中国:false', '河南:false', '湖北:true'])
  })

  it('a tap on "中国" marks everything, and "确认" reports it and asks to close', async () => {
    const { marks, tap, platform } = await render({ visible: true })
    await tap('中国')
    expect(marks()).toEqual(['中国:true', '河南:true', '湖北:true'])
    await tap('确认')
    // `cits` must come before `close`, so the host has the choice when it is asked to hide the
    // drawer. Full names contain commas themselves: three marked entries give five comma-separated
    // parts in `hou` but three in `qian`.
    expect(platform.callsOf('emit')).toEqual([
      ['cits', { hou: '中国,中国,河南省,中国,湖北省', qian: '中国,河南,湖北' }],
      ['close', {}],
    ])
  })
})
