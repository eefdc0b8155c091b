import type { InfoRecord } from '@/api/types'
import { cardType, field, isOwnListing, statusBadge } from '@/components/listItem/layout'

/** A banner opens the detail without a `type`; such a listing reads as a worker's, as on the cards. */
export const layoutType = cardType

export interface DetailHeader {
  /** The person picture before the title (workers only). */
  person: boolean
  title: string
  /** Picture name of the availability badge on the right. */
  badge: string | null
  /** Plain text on the right (the salary of a job). */
  right: string
}

export function detailHeader(type: unknown, item: InfoRecord): DetailHeader {
  const title = field(item, 'infoTitle')
  switch (layoutType(type)) {
    case 1:
      return { person: true, title, badge: statusBadge(item.workStatus), right: '' }
    case 2:
      return {
        person: false,
        title: `${title}（${field(item, 'teamNum')}人）`,
        badge: statusBadge(item.workStatus),
        right: '',
      }
    case 7:
      return { person: false, title, badge: null, right: field(item, 'salaryRange') }
    default:
      return { person: false, title, badge: null, right: '' }
  }
}

export type DetailRow =
  /** "联系人：" with the name and the dialling control. */
  | { kind: 'contact'; name: string }
  | { kind: 'text'; label: string; value: string }
  /** A line of facts without a label. */
  | { kind: 'line'; text: string }

const text = (label: string, value: string): DetailRow => ({ kind: 'text', label, value })

/** The rows under the header, top to bottom; the owner of a listing (`myType` 1) sees no contact row. */
export function detailRows(type: unknown, myType: unknown, item: InfoRecord): DetailRow[] {
  const contact: DetailRow[] = isOwnListing(myType)
    ? []
    : [{ kind: 'contact', name: field(item, 'contactName') }]
  switch (layoutType(type)) {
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
        text('经营范围：', field(item, 'runRange')),
        text('备注：', field(item, 'remark')),
      ]
    case 3:
    case 4:
    case 5:
      return [
        ...contact,
        text('经营品牌：', field(item, 'brand')),
        text('经营范围：', field(item, 'runRange')),
        text('公司简介：', field(item, 'intro')),
      ]
    case 6:
      return [...contact, text('分类：', field(item, 'classfy'))]
    case 7: {
      const facts = [field(item, 'address'), field(item, 'eduRequire'), field(item, 'classfy')]
      const line =
        facts[0] +
        facts
          .slice(1)
          .filter((fact) => fact !== '')
          .map((fact) => `丨${fact}`)
          .join('')
      return [{ kind: 'line', text: line }, ...contact, text('职位要求：', field(item, 'jobRequire'))]
    }
    default:
      return []
  }
}
