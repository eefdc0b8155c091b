/*
 * Mounts the top part of a listing's detail and checks its header, its labelled rows and the
 * events it hands to its host. One fixture fills the fields of several categories at once, so the
 * type, or the listing's iconId when the type is blank, decides which of them appear. Rows are
 * compared as whitespace-free text in drawing order, which pins both wording and sequence to
 * detailRows. Later groups cover dialling, reporting and the owner's moderation mark.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { InfoRecord } from '@/api/types'
import { imageUrl } from '@/static/images'
import DetailTop from './detailTop.vue'

/**
 * Carries no iconId, so a blank type lays it out as a worker, category 1. Cases that need another
 * category add iconId to a copy.
 */
const listing: InfoRecord = {
  infoTitle: '王师傅',
  teamNum: 12,
  workStatus: 0,
  salaryRange: '8000-10000元',
  contactName: '张三',
  contactWay: '13800000000',
  address: '郑州市金水区',
  classfy: '瓦工',
  firstWorkAddr: '郑东新区',
  runRange: '水电安装',
  remark: '可承接大型项目',
  brand: '东方牌',
  intro: '十年老店',
  eduRequire: '大专',
  workTime: '3年以上',
  jobRequire: '能看图纸',
}

function render(props: {
  type?: string | number
  myType?: string | number
  item?: InfoRecord
  reportable?: boolean
}) {
  return { wrapper: mount(DetailTop, { props }) }
}

/**
 * Removing whitespace joins a row's label, value and control into one string, so the contact row
 * reads as name and 虚拟拨号 run together. Template indentation then has no effect on the expected
 * rows.
 */
const rowsOf = (wrapper: ReturnType<typeof render>['wrapper']) =>
  wrapper.findAll('.detail-top__row').map((row) => row.text().replace(/\s+/g, ''))

describe('detailTop header', () => {
  // Categories 1 and 2 can carry the badge, and 2 also puts teamNum into the title, so 12 gives
  // （12人）. Only 7 fills the right side, from salaryRange. The number 7 and the text '7' must give
  // the same header.
  it.each([
    { type: undefined, person: true, title: '王师傅', badge: 'status1', right: '' },
    { type: '', person: true, title: '王师傅', badge: 'status1', right: '' },
    { type: '1', person: true, title: '王师傅', badge: 'status1', right: '' },
    { type: 2, person: false, title: '王师傅（12人）', badge: 'status1', right: '' },
    { type: '3', person: false, title: '王师傅', badge: null, right: '' },
    { type: '6', person: false, title: '王师傅', badge: null, right: '' },
    { type: '7', person: false, title: '王师傅', badge: null, right: '8000-10000元' },
    { type: 7, person: false, title: '王师傅', badge: null, right: '8000-10000元' },
    { type: '9', person: false, title: '王师傅', badge: null, right: '' },
  ])('type $type', ({ type, person, title, badge, right }) => {
    const { wrapper } = render({ type, item: listing })
    expect(wrapper.find('.detail-top__person').exists()).toBe(person)
    expect(wrapper.find('.detail-top__title').text()).toBe(title)
    const shown = wrapper.find('.detail-top__badge')
    // An absent badge becomes null before the comparison, so a missing picture and a wrong picture
    // both fail in the same assertion.
    expect(shown.exists() ? shown.attributes('src') : null).toBe(badge ? imageUrl(`index/${badge}`) : null)
    const salary = wrapper.find('.detail-top__salary')
    expect(salary.exists() ? salary.text() : '').toBe(right)
  })

  // The empty text matters because Number('') is 0, which would show the idle badge; statusBadge
  // rules out blank values before converting. The text '1' still counts as busy.
  it.each([
    { workStatus: 0, badge: 'status1' },
    { workStatus: '1', badge: 'status2' },
    { workStatus: 2, badge: null },
    { workStatus: '', badge: null },
    { workStatus: undefined, badge: null },
  ])('availability $workStatus shows badge $badge', ({ workStatus, badge }) => {
    const { wrapper } = render({ type: '2', item: { ...listing, workStatus } })
    const shown = wrapper.find('.detail-top__badge')
    expect(shown.exists() ? shown.attributes('src') : null).toBe(badge ? imageUrl(`index/${badge}`) : null)
  })
})

describe('detailTop rows', () => {
  const contact = '联系人：张三虚拟拨号'
  const company = ['经营品牌：东方牌', '经营范围：水电安装', '公司简介：十年老店']
  // Categories 3 to 5 end in the same three company rows but label the address or classification
  // differently. Category 7 puts its unlabelled line of facts above the contact, and 9 has no
  // layout, so not even the contact row is drawn.
  it.each([
    {
      type: undefined,
      rows: [contact, '地址：郑州市金水区', '工种：瓦工', '优先考虑工作地点：郑东新区'],
    },
    { type: '1', rows: [contact, '地址：郑州市金水区', '工种：瓦工', '优先考虑工作地点：郑东新区'] },
    {
      type: '2',
      rows: [contact, '地址：郑州市金水区', '施工队分类：瓦工', '经营范围：水电安装', '备注：可承接大型项目'],
    },
    { type: '3', rows: [contact, '经营地点：郑州市金水区', '材料分类：瓦工', ...company] },
    { type: '4', rows: [contact, '地址：郑州市金水区', '设备分类：瓦工', ...company] },
    { type: '5', rows: [contact, '地址：郑州市金水区', '设备分类：瓦工', ...company] },
    { type: '6', rows: [contact, '地址：郑州市金水区', '分类：瓦工'] },
    { type: '7', rows: ['郑州市金水区丨大专丨瓦工', contact, '工作年限：3年以上', '职位要求：能看图纸'] },
    { type: '9', rows: [] },
  ])('type $type', ({ type, rows }) => {
    expect(rowsOf(render({ type, item: listing }).wrapper)).toEqual(rows)
  })

  // What an editor leaves to the user is left out when not given; what it asks for keeps its label.
  it.each([
    { type: '2', rows: [contact, '地址：', '经营范围：水电安装', '备注：可承接大型项目'] },
    { type: '3', rows: [contact, ...company] },
    { type: '4', rows: [contact, ...company] },
    { type: '6', rows: [contact, '分类：'] },
    { type: '7', rows: ['', contact, '职位要求：能看图纸'] },
  ])('type $type without address, classification or experience', ({ type, rows }) => {
    // Blanks four fields at once to separate rows built with given(), which vanish, from rows
    // built with text(), which keep their label. Type 2 keeps 地址 but loses its classification,
    // type 6 does the reverse, and type 7 keeps an empty first line because that line is drawn
    // even without facts.
    const item = { ...listing, address: '', classfy: '', eduRequire: '', workTime: '' }
    expect(rowsOf(render({ type, item }).wrapper)).toEqual(rows)
  })

  it.each(['1', '2', '3', '4', '5', '6', '7'])(
    'a type %s listing without a contact name shows only the dialling control',
    (type) => {
      const rows = rowsOf(render({ type, item: { ...listing, contactName: '' } }).wrapper)
      // toContain on an array needs a whole row equal to the control, so a leftover label or colon
      // in that row would fail. The joined check below then looks for the label anywhere.
      expect(rows).toContain('虚拟拨号')
      expect(rows.join()).not.toContain('联系人')
    },
  )

  it.each([
    { eduRequire: '', classfy: '瓦工', line: '郑州市金水区丨瓦工' },
    { eduRequire: '大专', classfy: '', line: '郑州市金水区丨大专' },
    { eduRequire: '', classfy: '', line: '郑州市金水区' },
  ])(
    'a job without "$eduRequire"/"$classfy" leaves out their separators',
    ({ eduRequire, classfy, line }) => {
      // The address opens the line without a separator, and each later fact that is not empty
      // brings its own 丨. Without eduRequire, the address is followed directly by 丨瓦工, with no
      // doubled mark.
      const rows = rowsOf(render({ type: '7', item: { ...listing, eduRequire, classfy } }).wrapper)
      expect(rows[0]).toBe(line)
    },
  )

  it.each(['1', '2', '3', '4', '5', '6', '7', undefined])(
    'the owner (myType 1) of a type %s listing sees no contact row',
    (type) => {
      // The text '1' counts as the owner because isOwnListing converts it to a number. The
      // undefined type checks the same rule in the fallback layout.
      const { wrapper } = render({ type, myType: '1', item: listing })
      expect(wrapper.text()).not.toContain('联系人')
      expect(wrapper.text()).not.toContain('虚拟拨号')
      expect(wrapper.find('.detail-top__dial').exists()).toBe(false)
    },
  )

  it('shows the labels with empty values before the listing has arrived', () => {
    // An empty record gives empty text for its fields. The classification row is missing here
    // because given() drops it, while the other labels stay.
    expect(rowsOf(render({ type: '2', item: {} }).wrapper)).toEqual([
      '虚拟拨号',
      '地址：',
      '经营范围：',
      '备注：',
    ])
    // No item is passed at all, and the title still keeps its team form: empty name, empty count,
    // then the fixed characters.
    expect(render({ type: '2' }).wrapper.find('.detail-top__title').text()).toBe('（人）')
  })
})

// A banner opens the detail with no `type`: the listing's own category lays it out.
describe('detailTop opened without a type', () => {
  // The last row is the counter-case: type '1' beats iconId '3', so a material company opened as a
  // worker keeps the person picture and the label 地址. A blank type with no iconId ends at the
  // worker's layout too.
  it.each([
    {
      type: undefined,
      iconId: '3',
      title: '王师傅',
      person: false,
      badge: false,
      first: '经营地点：郑州市金水区',
    },
    { type: '', iconId: '6', title: '王师傅', person: false, badge: false, first: '地址：郑州市金水区' },
    {
      type: '',
      iconId: '2',
      title: '王师傅（12人）',
      person: false,
      badge: true,
      first: '地址：郑州市金水区',
    },
    { type: '', iconId: undefined, title: '王师傅', person: true, badge: true, first: '地址：郑州市金水区' },
    { type: '1', iconId: '3', title: '王师傅', person: true, badge: true, first: '地址：郑州市金水区' },
  ])('type "$type" and a listing of category $iconId', ({ type, iconId, title, person, badge, first }) => {
    const { wrapper } = render({ type, item: { ...listing, iconId } })
    expect(wrapper.find('.detail-top__title').text()).toBe(title)
    expect(wrapper.find('.detail-top__person').exists()).toBe(person)
    expect(wrapper.find('.detail-top__badge').exists()).toBe(badge)
    // Row 0 is the contact, since no owner is set and none of these cases is a job, so the address
    // is row 1.
    expect(rowsOf(wrapper)[1]).toBe(first)
  })

  it('lays a material company out with its brand, scope and profile, not as a worker', () => {
    const rows = rowsOf(render({ item: { ...listing, iconId: '3' } }).wrapper)
    expect(rows).toEqual(
      expect.arrayContaining(['经营品牌：东方牌', '经营范围：水电安装', '公司简介：十年老店']),
    )
    expect(rows.join()).not.toMatch(/工种|优先考虑工作地点/)
  })
})

describe('virtual dialling', () => {
  it('hands a tap on "虚拟拨号" to its host, which dials', async () => {
    const { wrapper } = render({ type: '3', item: listing })
    await wrapper.find('.detail-top__dial').trigger('click')
    // One event without arguments: the host has to know which listing is open, as the part does
    // not send it.
    expect(wrapper.emitted('dial')).toEqual([[]])
  })
})

describe('reporting', () => {
  it('offers "举报" beside the contact only where the host allows it, and hands a tap on to it', async () => {
    expect(render({ item: listing }).wrapper.find('.detail-top__report').exists()).toBe(false)
    const { wrapper } = render({ item: listing, reportable: true })
    // The nested selector requires the control to sit inside the contact block, not merely
    // somewhere in the header.
    const report = wrapper.find('.detail-top__contact .detail-top__report')
    expect(report.text()).toBe('举报')
    expect(report.attributes('aria-haspopup')).toBe('dialog')
    await report.trigger('click')
    expect(wrapper.emitted('report')).toEqual([[]])
    // Both controls share the contact block, so a tap on 举报 must not start a call as well.
    expect(wrapper.emitted('dial')).toBeUndefined()
  })

  // The mark needs both a state that hides the listing and the owner as viewer: 'held' with a
  // blank myType shows nothing, and so does 'shown' for the owner.
  it.each([
    { moderation: 'held', myType: '1', mark: '审核中' },
    { moderation: 'hidden', myType: '1', mark: '已下架' },
    { moderation: 'shown', myType: '1', mark: null },
    { moderation: 'held', myType: '', mark: null },
  ] as const)(
    'marks a $moderation listing for its owner ($myType): $mark',
    ({ moderation, myType, mark }) => {
      const { wrapper } = render({ item: { ...listing, moderation }, myType })
      const shown = wrapper.find('.detail-top__mark')
      expect(shown.exists() ? shown.text() : null).toBe(mark)
    },
  )
})
