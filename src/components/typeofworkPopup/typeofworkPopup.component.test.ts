/*
 * Mounts the classification popup with three entries and works it as a user would, through clicks
 * on its rows and footer buttons. Cases go through openPopup, then compare two results: which row
 * is marked on the page and which events the component emitted. The mounted wrapper sits in a
 * shared variable so that it can be removed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import TypeofworkPopup from './typeofworkPopup.vue'

const LIST = [
  { id: 11, classifyName: '瓦工' },
  { id: 12, classifyName: '木工' },
  { id: 13, classifyName: '电工' },
]

let mounted: VueWrapper | undefined
// The helpers search the whole document body, so a popup left mounted would add its rows and
// buttons to the next case.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

/** The popup is drawn over the page it belongs to. */
async function openPopup(list = LIST) {
  const wrapper = mount(TypeofworkPopup, { props: { list, show: true }, attachTo: document.body })
  mounted = wrapper
  await nextTick()
  const rows = () => [...document.body.querySelectorAll<HTMLElement>('.type-popup__row')]
  const button = (text: string) =>
    [...document.body.querySelectorAll<HTMLElement>('.type-popup__footer button')].find(
      (candidate) => candidate.textContent?.trim() === text,
    )
  const press = async (text: string) => {
    // A button that is not found is skipped without an error; the miss shows only in what the case
    // expects next.
    button(text)?.click()
    await nextTick()
  }
  const tapRow = async (index: number) => {
    rows()[index]?.click()
    await nextTick()
  }
  // Gives -1 when no row is marked, which is what the reset case relies on.
  const marked = () => rows().findIndex((row) => row.getAttribute('aria-selected') === 'true')
  const confirmed = () => wrapper.emitted('doConfirm') ?? []
  // The popup asks to be closed through this event; the last payload is the current wish.
  const shown = () => wrapper.emitted('update:show')?.at(-1)?.[0]
  return { wrapper, rows, press, tapRow, marked, confirmed, shown }
}

describe('the classification popup', () => {
  it('marks a tapped row and confirms it, closing', async () => {
    const popup = await openPopup()
    expect(popup.rows().map((row) => row.textContent?.trim())).toEqual(['瓦工', '木工', '电工'])
    await popup.tapRow(1)
    expect(popup.marked()).toBe(1)
    expect(popup.confirmed()).toEqual([])
    await popup.press('确定')
    expect(popup.confirmed()).toEqual([[LIST[1]]])
    expect(popup.shown()).toBe(false)
  })

  it.each(['确定', '重置'])('"%s" with no row marked confirms no classification', async (text) => {
    const popup = await openPopup()
    await popup.press(text)
    expect(popup.confirmed()).toEqual([[undefined]])
  })

  it('keeps the mark from one opening to the next, until reset', async () => {
    const popup = await openPopup()
    await popup.tapRow(2)
    await popup.press('确定')
    await popup.wrapper.setProps({ show: true })
    expect(popup.marked()).toBe(2)
    // Reset clears the mark and also confirms `undefined`, so the host hears that the earlier
    // choice is gone.
    await popup.press('重置')
    expect(popup.confirmed().at(-1)).toEqual([undefined])
    await popup.wrapper.setProps({ show: true })
    expect(popup.marked()).toBe(-1)
  })

  it('opens with no rows when the classifications could not be loaded', async () => {
    const popup = await openPopup([])
    expect(popup.rows()).toEqual([])
    await popup.press('确定')
    expect(popup.confirmed()).toEqual([[undefined]])
  })
})
