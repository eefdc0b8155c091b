/*
 * Mounts the editor component on a working listing editor and checks that stored values reach the
 * inputs and go back unchanged, that typing is limited, and that a failed classification list can
 * be asked for again from its row. The helper answers the service calls, loads an item and mounts
 * the component; the tests then type, tap or submit and read the DOM, the form state or the fields
 * sent.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { InfoRecord } from '@/api/types'
import { useListingEditor, type EditorForm } from '@/behaviours/listingEditor'
import { makeContext, type Fields } from '@/testing/context'
import { MATERIAL_FORM, TEAM_FORM } from './forms'
import EditorScreen from './parts/EditorScreen.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A listing of the signed-in user that passes every editor's checks. */
const LISTING: InfoRecord = {
  id: 31,
  infoTitle: '宏达',
  classifyIds: '21',
  workStatus: 0,
  contactName: '张队长',
  contactWay: '13812345678',
  address: '河南,郑州',
  teamNum: '12',
  brand: '海螺',
  runRange: '水泥',
  intro: '二十年老店',
  remark: '可开发票',
  projectCase: '万科城',
  imgUrls: '[]',
}

/**
 * Id 21 matches the '21' in LISTING.classifyIds, so the row can show 水泥 once the list arrives.
 */
const CLASSIFIES = { code: 1, data: [{ id: 21, classifyName: '水泥' }] }

/**
 * The user is signed in before onLoad, and the item is loaded before mounting. Timers and promises
 * are then flushed, so the classification reply is in the DOM when a test looks.
 */
async function editor(form: EditorForm, item: InfoRecord, classifies: () => unknown = () => CLASSIFIES) {
  const published: Fields[] = []
  const bed = makeContext({
    reply: (path, fields) => {
      if (path === '/info/queryClassifys') return classifies()
      if (path === '/info/editInfo' || path === '/info/issueInfo') {
        published.push(fields)
        return { code: 1, msg: '修改成功' }
      }
      return undefined
    },
  })
  bed.store.SET_USER_TOKEN('tok')
  bed.store.SET_USER_INFO({ id: 7, mobile: '13800000007' })
  const screen = useListingEditor(bed.ctx, form)
  screen.onLoad({ item: JSON.stringify(item) })
  const wrapper = mount(EditorScreen, { props: { screen } })
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  const input = (field: string) => wrapper.find<HTMLInputElement>(`input[name="${field}"]`)
  // Submitting also moves the fake clock on by 600 ms, so the request has been recorded when the
  // promise resolves.
  const submit = async () => {
    screen.adddata()
    await vi.advanceTimersByTimeAsync(600)
  }
  return { screen, wrapper, input, submit, published }
}

it.each([
  [
    'a materials contact of 15 characters',
    MATERIAL_FORM,
    '3',
    'contactName',
    '上海宏达建材贸易有限公司王经理',
  ],
  ['a team size stored as text', TEAM_FORM, '2', 'teamNum', '约20'],
])('%s is shown and sent back as it was stored', async (_case, form, iconId, field, stored) => {
  const { input, submit, published } = await editor(form, { ...LISTING, iconId, [field]: stored })
  expect(input(field).element.value).toBe(stored)
  await submit()
  expect(published).toHaveLength(1)
  expect(published[0]?.[field]).toBe(stored)
})

// 0371-6612345 has 12 characters, so an input that cut its value at 11 would lose the last digit.
it('a contact number stored longer than 11 characters is shown whole', async () => {
  const { input, screen } = await editor(TEAM_FORM, { ...LISTING, iconId: '2', contactWay: '0371-6612345' })
  expect(input('contactWay').element.value).toBe('0371-6612345')
  expect(screen.state.form.contactWay).toBe('0371-6612345')
})

it("typing a materials contact stops at the service's 20 characters", async () => {
  // An item without a text iconId opens as a new listing, so the field starts without a stored
  // contact name.
  const { input, screen } = await editor(MATERIAL_FORM, { id: 3, sort: 3 })
  await input('contactName').setValue('王'.repeat(30))
  expect(screen.state.form.contactName).toBe('王'.repeat(20))
})

it('a classification list that failed says so on the row, and a tap there asks again', async () => {
  let answers = 0
  // The counter rises before the comparison: request 1 is refused, and request 2, caused by the
  // tap, gets the list.
  const classifies = () => (++answers === 1 ? { code: 0, msg: '网络繁忙' } : CLASSIFIES)
  const { wrapper } = await editor(MATERIAL_FORM, { ...LISTING, iconId: '3' }, classifies)
  const row = wrapper.find('.editor__row')
  expect(row.text()).toBe('材料分类加载失败，点击重试')
  await row.trigger('click')
  await flushPromises()
  expect(row.text()).toBe('材料分类水泥')
})
