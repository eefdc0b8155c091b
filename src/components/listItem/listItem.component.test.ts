/*
 * Mounts the listing card and reads it back as short strings, one for the header and one per row,
 * so a whole card can be compared in a single expectation. The render helper does this by turning
 * pictures and tags into bracketed tokens and joining a block's parts from left to right. The
 * cases then vary category, missing fields, viewer (myType) and host list (mySend), following
 * cardLayout. The remaining ones tap controls and check the emitted events, and set times relative
 * to now to check ages, confirmation and closing.
 */
import { describe, expect, it } from 'vitest'
import { mount, type DOMWrapper } from '@vue/test-utils'
import type { InfoRecord } from '@/api/types'
import { imageUrl } from '@/static/images'
import ListItem from './listItem.vue'

/**
 * Has no statusTime, createTime, iconId or closed, so the age, confirmation and closing cases add
 * what they need to a copy. workStatus 0 gives the idle badge, status1.
 */
const full: InfoRecord = {
  id: 9,
  infoTitle: '王师傅',
  workStatus: 0,
  classfy: '瓦工',
  contactName: '张三',
  contactWay: '13800000000',
  address: '金水区',
  runRange: '水电',
  brand: '东方',
  remark: '求购钢筋',
  salaryRange: '8000元',
  workTime: '3年',
  jobRequire: '能吃苦',
}

type Props = {
  type?: string | number
  item?: InfoRecord
  myType?: string | number
  mySend?: boolean
  curIndex?: number
  favourite?: boolean | null
}

function render(props: Props) {
  const wrapper = mount(ListItem, { props })
  // Keyed by the resolved picture address, since that is what src holds: the address of
  // 'index/person' reads back as [person].
  const pictureNames = new Map(
    ['index/person', 'index/status1', 'index/status2', 'index/address', 'index/telephone'].map((name) => [
      imageUrl(name),
      `[${name.replace('index/', '')}]`,
    ]),
  )
  /** An element as a reader takes it in: a picture by name, a tag in brackets, else its text. */
  const token = (element: DOMWrapper<Element>): string => {
    // A picture outside the five known ones reads as [?], so an unexpected image shows up in the
    // compared string instead of disappearing.
    if (element.element.tagName === 'IMG') return pictureNames.get(element.attributes('src') ?? '') ?? '[?]'
    const text = element.text().replace(/\s+/g, ' ').trim()
    return element.classes('list-item__tag') ? `[${text}]` : text
  }
  // Empty parts are dropped before joining, so an element without text leaves no double space. A
  // tag row without tags therefore reads as an empty string but still counts as a row.
  const line = (elements: DOMWrapper<Element>[]) =>
    elements
      .map(token)
      .filter((part) => part !== '')
      .join(' ')
  // ':scope > *' takes direct children alone; a plain '*' would also return nested elements, and
  // their text would be read twice.
  const children = (element: DOMWrapper<Element>) => element.findAll(':scope > *')
  // The headline and status wrappers are opened up so that their pictures, title and marks become
  // separate tokens; other header parts are read whole. A missing header gives null, which differs
  // from an empty one.
  const head = () => {
    const header = wrapper.find('.list-item__head')
    if (!header.exists()) return null
    return line(
      children(header).flatMap((part) =>
        part.classes('list-item__headline') || part.classes('list-item__status') ? children(part) : [part],
      ),
    )
  }
  // A row without child elements is plain text and is read directly; reading its children would
  // give an empty string.
  const rows = () =>
    wrapper
      .findAll('.list-item__row')
      .map((row) => (children(row).length > 0 ? line(children(row)) : token(row)))
  return { wrapper, head, rows }
}

describe('the listing card', () => {
  const dial = '虚拟拨号'
  // The contact label has a half-width colon and a space in categories 1 to 6 and a full-width
  // colon in 7. Categories 3 and 5 show the brand as a tag before the scope, while 4 shows it as
  // plain text after it. Category 9 has neither header nor rows.
  it.each([
    {
      type: 1,
      head: '[person] 王师傅 [status1]',
      rows: ['[瓦工]', `联系人: 张三 ${dial}`, '[address] 地址：金水区'],
    },
    {
      type: '1',
      head: '[person] 王师傅 [status1]',
      rows: ['[瓦工]', `联系人: 张三 ${dial}`, '[address] 地址：金水区'],
    },
    {
      type: 2,
      head: '[person] 王师傅 [status1]',
      rows: [`联系人: 张三 ${dial}`, '[address] 地址：金水区', '经营范围：水电'],
    },
    {
      type: 3,
      head: '王师傅',
      rows: [`联系人: 张三 ${dial}`, '[address] 经营地点：金水区', '经营品牌： [东方]', '经营范围：水电'],
    },
    {
      type: 4,
      head: '王师傅',
      rows: [`联系人: 张三 ${dial}`, '[address] 地址：金水区', '经营范围：水电', '经营品牌：东方'],
    },
    {
      type: 5,
      head: '王师傅',
      rows: [`联系人: 张三 ${dial}`, '[address] 地址：金水区', '经营品牌： [东方]', '经营范围：水电'],
    },
    {
      type: 6,
      head: '王师傅 [瓦工]',
      rows: [`联系人: 张三 ${dial}`, '[address] 地址：金水区', '描述：求购钢筋'],
    },
    { type: 7, head: '王师傅 8000元', rows: ['金水区丨3年', `联系人：张三 ${dial}`, '职位要求：能吃苦'] },
    { type: '7', head: '王师傅 8000元', rows: ['金水区丨3年', `联系人：张三 ${dial}`, '职位要求：能吃苦'] },
    { type: 9, head: null, rows: [] },
  ])('of category $type shows its header and rows', ({ type, head, rows }) => {
    const card = render({ type, item: full })
    expect(card.head()).toBe(head)
    expect(card.rows()).toEqual(rows)
  })

  // Empty values are treated by category: 4 keeps its brand label while 5 drops the row, and a job
  // keeps 丨 even with nothing after it. For the owner, a job's row of controls belongs to the
  // body, while the other categories get it after the body. That is why category 0, which has no
  // body, still shows it.
  it.each([
    {
      mark: 'an empty purchase classification shows no tag',
      props: { type: 6, item: { infoTitle: '求购', classfy: '' } },
      head: '求购',
      rows: [dial, '描述：'],
    },
    {
      mark: 'a worker without classification keeps an empty tag row',
      props: { type: 1, item: { infoTitle: '李工', workStatus: '1' } },
      head: '[person] 李工 [status2]',
      rows: ['', dial, '[address] 地址：'],
    },
    {
      mark: 'an unknown availability shows no badge',
      props: { type: 2, item: { infoTitle: '队', workStatus: 2 } },
      head: '[person] 队',
      rows: [dial, '[address] 地址：', '经营范围：'],
    },
    {
      mark: 'equipment without brand still shows the brand label',
      props: { type: 4, item: { infoTitle: '吊车', brand: '' } },
      head: '吊车',
      rows: [dial, '经营范围：', '经营品牌：'],
    },
    {
      mark: 'a market without brand has no brand row',
      props: { type: 5, item: { infoTitle: '市场' } },
      head: '市场',
      rows: [dial, '经营范围：'],
    },
    {
      mark: 'a job without experience keeps its separator',
      props: { type: 7, item: { infoTitle: '电工', address: '郑州' } },
      head: '电工',
      rows: ['郑州丨', dial, '职位要求：'],
    },
    {
      mark: 'the owner sees the badge first and the status control, then the owner row',
      props: { type: 1, item: full, myType: 1, mySend: true },
      head: '[status1] 王师傅 切换状态',
      rows: ['[瓦工]', '[address] 地址：金水区', '删除 编辑'],
    },
    {
      mark: 'the owner of a job has the owner row as the last body row',
      props: { type: 7, item: full, myType: '1', mySend: true },
      head: '王师傅 8000元',
      rows: ['金水区丨3年', '职位要求：能吃苦', '已招满 删除 编辑'],
    },
    {
      mark: 'a category outside 1..7 in the owner list shows only the owner row',
      props: { type: 0, item: full, mySend: true },
      head: null,
      rows: ['删除 编辑'],
    },
  ])('$mark', ({ props, head, rows }) => {
    const card = render(props)
    expect(card.head()).toBe(head)
    expect(card.rows()).toEqual(rows)
  })

  // A worker's editor asks for no contact person: the name in the headline is the one to call.
  it.each([1, 2, 3, 4, 5, 6, 7])(
    'of category %s without a contact name draws only the dialling control',
    (type) => {
      const card = render({ type, item: { ...full, contactName: '' } })
      // Matches a complete row, so the control must stand alone there, without a leftover label.
      expect(card.rows()).toContain(dial)
      expect(card.wrapper.text()).not.toContain('联系人')
    },
  )

  // Categories 1 and 2 keep the empty address row; 3 to 6 drop it through givenAddress. A job is
  // not listed because its address is part of the line with the experience.
  it.each([
    { type: 1, rows: ['[瓦工]', `联系人: 张三 ${dial}`, '[address] 地址：'] },
    { type: 2, rows: [`联系人: 张三 ${dial}`, '[address] 地址：', '经营范围：水电'] },
    { type: 3, rows: [`联系人: 张三 ${dial}`, '经营品牌： [东方]', '经营范围：水电'] },
    { type: 4, rows: [`联系人: 张三 ${dial}`, '经营范围：水电', '经营品牌：东方'] },
    { type: 5, rows: [`联系人: 张三 ${dial}`, '经营品牌： [东方]', '经营范围：水电'] },
    { type: 6, rows: [`联系人: 张三 ${dial}`, '描述：求购钢筋'] },
  ])(
    'of category $type without an address keeps the row only where the editor asks for one',
    ({ type, rows }) => {
      expect(render({ type, item: { ...full, address: '' } }).rows()).toEqual(rows)
    },
  )

  it.each([1, 2, 3, 4, 5, 6, 7])('of category %s shows no contact for the viewer’s own listing', (type) => {
    // Leaves mySend off: myType alone removes the contact, also where the card appears in a public
    // list.
    const { wrapper } = render({ type, item: full, myType: 1 })
    expect(wrapper.text()).not.toContain('联系人')
    expect(wrapper.text()).not.toContain('虚拟拨号')
  })

  it('hands a tap on "虚拟拨号" to its host as a dial, without the tap reaching the card', async () => {
    let cardTaps = 0
    const dials: InfoRecord[] = []
    // A real parent with its own click handler is needed, because the card's emitted events would
    // not show whether the native click went on bubbling.
    const host = mount({
      components: { ListItem },
      template: '<div @click="tap"><ListItem :type="1" :item="item" @dial="dial" /></div>',
      methods: {
        tap: () => (cardTaps += 1),
        dial: (item: InfoRecord) => dials.push(item),
      },
      data: () => ({ item: full }),
    })
    await host.find('.list-item__dial').trigger('click')
    // Compares by value, since data() hands the card a reactive proxy of the record and not the
    // same object.
    expect(dials).toEqual([full])
    expect(cardTaps).toBe(0)
  })

  it.each([
    { control: '切换状态', event: 'doChangeStatus' },
    { control: '删除', event: 'doDelItem' },
    { control: '编辑', event: 'doEditItem' },
  ])('emits $event with the record and its index when "$control" is tapped', async ({ control, event }) => {
    const { wrapper } = render({ type: 2, item: full, myType: 1, mySend: true, curIndex: 4 })
    // Looks the control up by its exact text. If none matches, the optional click is skipped and
    // the check below fails, as nothing was emitted.
    const button = wrapper.findAll('button').find((candidate) => candidate.text() === control)
    await button?.trigger('click')
    // The index is the curIndex given to the card, 4, which lets the host find the entry in its
    // list.
    expect(wrapper.emitted(event)).toEqual([[{ item: full, index: 4 }]])
  })
  // The mark follows the title and depends on mySend: in the last case the viewer is the owner and
  // the listing is held, yet outside my posts the card looks ordinary.
  it.each([
    { moderation: 'held', mySend: true, head: '[status1] 王师傅 审核中 切换状态' },
    { moderation: 'hidden', mySend: true, head: '[status1] 王师傅 已下架 切换状态' },
    { moderation: 'shown', mySend: true, head: '[status1] 王师傅 切换状态' },
    { moderation: 'held', mySend: false, head: '[person] 王师傅 [status1]' },
  ] as const)('marks a $moderation listing in the owner’s list: $mySend', ({ moderation, mySend, head }) => {
    const { head: headOf } = render({ type: 1, item: { ...full, moderation }, myType: 1, mySend })
    expect(headOf()).toBe(head)
  })

  it.each([
    { case: 'kept', favourite: true, pressed: 'true' },
    { case: 'not kept', favourite: false, pressed: 'false' },
  ])('has a star named 收藏 that says it is $case, and takes its own tap', async ({ favourite, pressed }) => {
    const { wrapper } = render({ type: 7, item: full, curIndex: 2, favourite })
    const star = wrapper.get('.list-item__head button[aria-label="收藏"]')
    expect(star.attributes('aria-pressed')).toBe(pressed)
    // Pins the order: the star comes last, after the salary.
    expect(headParts(wrapper)).toEqual(['list-item__headline', 'list-item__salary', 'favourite-star'])
    await star.trigger('click')
    // A single event with the record and index; the card reports the tap and leaves the new state
    // to its host.
    expect(wrapper.emitted('toggleFavourite')).toEqual([[{ item: full, index: 2 }]])
  })

  it('has no star in my posts', () => {
    const { wrapper } = render({ type: 2, item: full, myType: 1, mySend: true })
    expect(wrapper.find('button[aria-label="收藏"]').exists()).toBe(false)
  })
})

/** The header's parts by their first class, left to right. */
function headParts(wrapper: ReturnType<typeof render>['wrapper']): string[] {
  // Takes the first name in the class attribute, so the order of classes on an element matters to
  // callers.
  return wrapper.findAll('.list-item__head > *').map((part) => part.classes()[0] ?? '')
}

describe('what the card says of its age', () => {
  const DAY = 24 * 60 * 60 * 1000
  /** The service's text for a moment: China time. */
  const serviceText = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
  // Joins the parts of the card's foot with spaces, so their order is checked along with their
  // text.
  const foot = (wrapper: ReturnType<typeof render>['wrapper']) =>
    wrapper
      .findAll('.list-item__foot > *')
      .map((part) => part.text())
      .join(' ')

  it('says when a worker confirmed being free and when the listing was published', () => {
    // The two ages differ, 3 and 12 days, so a swap of the two sources would show. statusTime is a
    // number of milliseconds, createTime the service's text cut to the second. The confirmation
    // also needs the badge, which workStatus 0 provides.
    const item = { ...full, statusTime: Date.now() - 3 * DAY, createTime: serviceText(Date.now() - 12 * DAY) }
    const card = render({ type: 1, item })
    expect(card.head()).toBe('[person] 王师傅 3天前确认 [status1]')
    expect(foot(card.wrapper)).toBe('12天前发布')
  })

  it('shows the distance on a card of a nearest-first list', () => {
    const card = render({ type: 6, item: { ...full, createTime: serviceText(Date.now()), distance: 1234 } })
    // The publishing age comes first, then the distance: 1234 is shown as 1.2km.
    expect(foot(card.wrapper)).toBe('今天发布 1.2km')
  })

  it('asks the owner of a listing unconfirmed for a week, and hands on the answer', async () => {
    // Eight days is past the week after which the card asks. awaitsConfirmation receives the
    // record and not the card's type, so the category is set on the record as iconId.
    const item = { ...full, iconId: '1', statusTime: Date.now() - 8 * DAY }
    const { wrapper, rows } = render({ type: 1, item, myType: 1, mySend: true, curIndex: 2 })
    // The question is placed ahead of the body rows, above the tags.
    expect(rows()[0]).toBe('确认状态 仍然空闲 现在忙碌')
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '现在忙碌')
      ?.trigger('click')
    // State 1 is the busy value, the same one statusBadge reads from workStatus, and matches the
    // second answer in CONFIRM_ANSWERS.
    expect(wrapper.emitted('doConfirmState')).toEqual([[{ item, index: 2, state: 1 }]])
  })

  it('marks a filled job among the owner’s and offers to open it again', async () => {
    // With closed set, 已招满 moves from the controls to a mark after the title, and 重新开放 takes its
    // place among the controls.
    const item = { ...full, iconId: '7', closed: 1 }
    const { wrapper, head, rows } = render({ type: 7, item, myType: 1, mySend: true })
    expect(head()).toBe('王师傅 已招满 8000元')
    // Read from the end because a job keeps its controls as the last body row.
    expect(rows().at(-1)).toBe('重新开放 删除 编辑')
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '重新开放')
      ?.trigger('click')
    // No curIndex was passed, so the event carries the default index, 0.
    expect(wrapper.emitted('doToggleClosed')).toEqual([[{ item, index: 0 }]])
  })
})
