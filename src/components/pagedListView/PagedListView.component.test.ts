import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import {
  initialLoadText,
  LOAD_FAILED_TEXT,
  NO_MORE_TEXT,
  RELOAD_TEXT,
  type LoadStatus,
  type ShownList,
} from '@/behaviours/pagedList'
import PagedListView from './PagedListView.vue'

interface Row {
  id: number
}

const rows = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: i + 1 }))

function shown(lists: Row[], loadStatus: LoadStatus, stands: Partial<ShownList<Row>> = {}): ShownList<Row> {
  const loadTextObj = initialLoadText()
  // Without rows the end-of-list text is blank, leaving the empty state to speak alone.
  if (lists.length === 0) loadTextObj.contentnomore = ''
  return { lists, loadStatus, loadTextObj, showsEmpty: false, showsLoadError: false, ...stands }
}

function draw(list: ShownList<Row>) {
  return mount(PagedListView<Row>, {
    props: { list, itemKey: (row: Row) => row.id },
    slots: { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, `#${item.id}`) },
    attachTo: document.body,
  })
}

/** What stands in for the rows: the retry button of a failed first page, or the empty state's text. */
function standInOf(wrapper: ReturnType<typeof draw>): string | null {
  const reload = wrapper.find('.load-failed button')
  if (reload.exists()) return reload.text()
  const empty = wrapper.find('.no-data')
  return empty.exists() ? empty.text() : null
}

// Each draw attaches to the document body and is not unmounted, so the body is emptied before the
// next case.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('a paged list as a screen draws it', () => {
  it.each<{
    name: string
    list: ShownList<Row>
    rows: number
    standIn: string | null
    footer: string | null
  }>([
    {
      name: 'its first page failed',
      list: shown([], 'error', { showsLoadError: true }),
      rows: 0,
      standIn: RELOAD_TEXT,
      footer: null,
    },
    {
      name: 'the service has nothing',
      list: shown([], 'noMore', { showsEmpty: true }),
      rows: 0,
      standIn: '暂无相关数据~',
      footer: null,
    },
    {
      name: 'its first page is on its way',
      list: shown([], 'loading'),
      rows: 0,
      standIn: null,
      footer: '加载中...',
    },
    { name: 'more pages wait', list: shown(rows(3), 'more'), rows: 3, standIn: null, footer: '下拉加载更多' },
    {
      name: 'the last page came',
      list: shown(rows(3), 'noMore'),
      rows: 3,
      standIn: null,
      footer: NO_MORE_TEXT,
    },
    {
      name: 'a next page failed',
      list: shown(rows(3), 'error'),
      rows: 3,
      standIn: null,
      footer: LOAD_FAILED_TEXT,
    },
  ])('when $name', ({ list, rows: count, standIn, footer }) => {
    const wrapper = draw(list)
    expect(wrapper.findAll('.row')).toHaveLength(count)
    expect(standInOf(wrapper)).toBe(standIn)
    // Null stands for a footer that is absent altogether; one drawn with blank text would give ''
    // and fail the case.
    const drawnFooter = wrapper.find('.load-more')
    expect(drawnFooter.exists() ? drawnFooter.text() : null).toBe(footer)
  })

  // The footer is looked up as a button here, so a failed next page must make the footer itself
  // the retry control.
  it.each([
    {
      name: '"重新加载" of a failed first page',
      list: shown([], 'error', { showsLoadError: true }),
      tap: '.load-failed button',
    },
    { name: 'the footer of a failed next page', list: shown(rows(2), 'error'), tap: 'button.load-more' },
  ])('hands a tap on $name to the screen as one retry', async ({ list, tap }) => {
    const wrapper = draw(list)
    await wrapper.find(tap).trigger('click')
    // One emission with an empty argument list: a second event, or the click event passed along,
    // would fail.
    expect(wrapper.emitted('retry')).toEqual([[]])
  })
})
