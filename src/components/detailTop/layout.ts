import type { InfoRecord } from '@/api/types'
import { addressLabel, cardType, field, isOwnListing, statusBadge } from '@/components/listItem/layout'
import { isBlank } from '@protocol/guards'
import { confirmedText } from '@/components/listingAge'

/**
 * The category the detail is laid out as: the `type` it was opened with, else (a banner opens it
 * without one) the listing's own category; before the listing has come, a worker's.
 */
export function layoutType(type: unknown, item: InfoRecord): number {
  return cardType(isBlank(type) ? item.iconId : type)
}

export interface DetailHeader {
  /** The person picture before the title (workers only). */
  person: boolean
  title: string
  /** Picture name of the availability badge on the right. */
  badge: string | null
  /** Beside the badge: when the availability was last confirmed ("3天前确认"); empty for none. */
  confirmed: string
  /** Plain text on the right (the salary of a job). */
  right: string
}

export function detailHeader(type: unknown, item: InfoRecord, now = Date.now()): DetailHeader {
  const title = field(item, 'infoTitle')
  const category = layoutType(type, item)
  const badge = statusBadge(item.workStatus)
  const confirmed = badge ? confirmedText(category, item, now) : ''
  switch (category) {
    case 1:
      return { person: true, title, badge, confirmed, right: '' }
    case 2:
      return { person: false, title: `${title}（${field(item, 'teamNum')}人）`, badge, confirmed, right: '' }
    case 7:
      return { person: false, title, badge: null, confirmed: '', right: field(item, 'salaryRange') }
    default:
      return { person: false, title, badge: null, confirmed: '', right: '' }
  }
}

export type DetailRow =
  /** "联系人：" with the name, then the dialling control; without a name only the control. */
  | { kind: 'contact'; text: string }
  | { kind: 'text'; label: string; value: string }
  /** A line of facts without a label. */
  | { kind: 'line'; text: string }

const text = (label: string, value: string): DetailRow => ({ kind: 'text', label, value })

/** A row of what an editor left to the user: drawn only when the user gave it. */
function given(label: string, value: string): DetailRow[] {
  return value === '' ? [] : [text(label, value)]
}

/** The label each editor gives the classification it asks for, for the categories whose rows lack one. */
const CLASSIFY_LABELS: Partial<Record<number, string>> = {
  2: '施工队分类：',
  3: '材料分类：',
  4: '设备分类：',
  5: '设备分类：',
}

/**
 * The rows under the header, top to bottom: every field the category's editor asks for that the
 * header and the content part do not already show. The owner of a listing (`myType` 1) sees no
 * contact row; a listing without a contact name (a worker's) shows only the dialling control.
 */
export function detailRows(type: unknown, myType: unknown, item: InfoRecord): DetailRow[] {
  const name = field(item, 'contactName')
  const contact: DetailRow[] = isOwnListing(myType)
    ? []
    : [{ kind: 'contact', text: name === '' ? '' : `联系人：${name}` }]
  const category = layoutType(type, item)
  const classify = given(CLASSIFY_LABELS[category] ?? '', field(item, 'classfy'))
  const address = given(addressLabel(category), field(item, 'address'))
  switch (category) {
    case 1:
      return [
        ...contact,
        text('地址：', field(item, 'address')),
        text('工种：', field(item, 'classfy')),
        text('优先考虑工作地点：', field(item, 'firstWorkAddr')),
      ]
    case 2:
      return [
        ...contact,
        text('地址：', field(item, 'address')),
        ...classify,
        text('经营范围：', field(item, 'runRange')),
        text('备注：', field(item, 'remark')),
      ]
    case 3:
    case 4:
    case 5:
      return [
        ...contact,
        ...address,
        ...classify,
        text('经营品牌：', field(item, 'brand')),
        text('经营范围：', field(item, 'runRange')),
        text('公司简介：', field(item, 'intro')),
      ]
    case 6:
      return [...contact, ...address, text('分类：', field(item, 'classfy'))]
    case 7: {
      const facts = [field(item, 'address'), field(item, 'eduRequire'), field(item, 'classfy')]
      const line =
        facts[0] +
        facts
          .slice(1)
          .filter((fact) => fact !== '')
          .map((fact) => `丨${fact}`)
          .join('')
      return [
        { kind: 'line', text: line },
        ...contact,
        ...given('工作年限：', field(item, 'workTime')),
        text('职位要求：', field(item, 'jobRequire')),
      ]
    }
    default:
      return []
  }
}
