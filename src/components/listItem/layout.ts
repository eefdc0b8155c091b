import type { InfoRecord } from '@/api/types'
import { isBlank } from '@protocol/guards'
import {
  awaitsConfirmation,
  closedMark,
  confirmedText,
  distanceText,
  isClosed,
  publishedText,
} from '@/components/listingAge'

/** The card's category: "7" and 7 are the same card; anything unreadable is no category. */
export function cardType(type: unknown): number {
  if (isBlank(type)) return 1
  const value = Number(type)
  return Number.isInteger(value) ? value : 0
}

/** A field as it reads behind its label: absent shows as empty text. */
export function field(item: InfoRecord, name: keyof InfoRecord): string {
  const value = item[name]
  return value === undefined || value === null ? '' : String(value)
}

/** The owner's own listing (`myType` 1) never shows its contact. */
export function isOwnListing(myType: unknown): boolean {
  return !isBlank(myType) && Number(myType) === 1
}

export type StatusPicture = 'index/status1' | 'index/status2'

/**
 * The owner's mark of a listing the app does not show to others: "审核中" while it is held for
 * review, "已下架" once an operator hid it; none while it is shown.
 */
export function moderationMark(item: InfoRecord): string | null {
  if (item.moderation === 'held') return '审核中'
  if (item.moderation === 'hidden') return '已下架'
  return null
}

/** Idle or busy; any other availability shows no badge. */
export function statusBadge(workStatus: unknown): StatusPicture | null {
  if (isBlank(workStatus)) return null
  const value = Number(workStatus)
  if (value === 0) return 'index/status1'
  if (value === 1) return 'index/status2'
  return null
}

export interface CardHeader {
  /** the person picture before the title */
  person: boolean
  /** the availability badge before the title (owner's list) */
  leadBadge: StatusPicture | null
  /** null: the card has no header content */
  title: string | null
  /** a tag after the title */
  tag: string | null
  /** beside the availability: when it was last confirmed ("3天前确认"); empty text for none */
  confirmed: string
  right:
    | { kind: 'badge'; picture: StatusPicture }
    /** the owner's "切换状态" control */
    | { kind: 'toggle' }
    | { kind: 'text'; text: string }
    | null
}

const NO_HEADER: CardHeader = {
  person: false,
  leadBadge: null,
  title: null,
  tag: null,
  confirmed: '',
  right: null,
}

export function cardHeader(type: unknown, item: InfoRecord, mySend = false, now = Date.now()): CardHeader {
  const title = field(item, 'infoTitle')
  const category = cardType(type)
  switch (category) {
    case 1:
    case 2: {
      const badge = statusBadge(item.workStatus)
      const confirmed = badge ? confirmedText(category, item, now) : ''
      if (mySend)
        return { person: false, leadBadge: badge, title, tag: null, confirmed, right: { kind: 'toggle' } }
      return {
        person: true,
        leadBadge: null,
        title,
        tag: null,
        confirmed,
        right: badge && { kind: 'badge', picture: badge },
      }
    }
    case 3:
    case 4:
    case 5:
      return { ...NO_HEADER, title }
    case 6: {
      const classfy = field(item, 'classfy')
      return { ...NO_HEADER, title, tag: classfy === '' ? null : classfy }
    }
    case 7:
      return { ...NO_HEADER, title, right: { kind: 'text', text: field(item, 'salaryRange') } }
    default:
      return NO_HEADER
  }
}

export type CardRow =
  /** a row of tags; it stays even when it holds none */
  | { kind: 'tags'; tags: string[] }
  /**
   * The dialling control, after the labelled contact name (the label's colon differs by
   * category). Without a name only the control is drawn: a worker's listing has none, its
   * headline names the contact.
   */
  | { kind: 'contact'; text: string }
  /** the address picture, the label ("地址：", or as the editor labels the address) and the address */
  | { kind: 'address'; label: string; value: string }
  | { kind: 'text'; label: string; value: string }
  /** a label followed by a tag */
  | { kind: 'tagged'; label: string; tag: string }
  | { kind: 'line'; text: string }
  /** "删除" and "编辑", and where the category closes, "已完成"/"已招满" or reopening */
  | { kind: 'owner' }
  /** the owner's "确认状态": still free, or now busy, with one tap */
  | { kind: 'confirm' }

/** The two one-tap answers of "确认状态": still free, now busy. */
export const CONFIRM_ANSWERS = ['仍然空闲', '现在忙碌'] as const
/** On a closed listing in my posts: it comes back into the lists. */
export const REOPEN_TEXT = '重新开放'

/** What the owner may do to a listing of a category that closes. */
export interface Closing {
  /** "已完成", "已招满" */
  mark: string
  closed: boolean
}

export interface CardLayout {
  header: CardHeader
  rows: CardRow[]
  /** the owner row after the body (every category but recruitment, which keeps it in its body) */
  ownerAfter: boolean
  /** in the owner's list, after the title: why others do not see the listing */
  mark: string | null
  /** at the card's foot: when it was published ("3天前发布") */
  published: string
  /** at the card's foot in a nearest-first list: how far ("1.2km") */
  distance: string
  /** in my posts, for a purchase request or a job: closing it or opening it again */
  closing: Closing | null
  /** a closed listing's mark after its title, in my posts */
  closedMark: string | null
}

const text = (label: string, value: string): CardRow => ({ kind: 'text', label, value })

/** The label the editor of a category gives the address; the material editor asks for the place of business. */
export function addressLabel(type: number): string {
  return type === 3 ? '经营地点：' : '地址：'
}

function contactRow(label: string, item: InfoRecord): CardRow {
  const name = field(item, 'contactName')
  return { kind: 'contact', text: name === '' ? '' : label + name }
}

function bodyRows(type: number, item: InfoRecord, showContact: boolean, mySend: boolean): CardRow[] {
  const contactA: CardRow[] = showContact ? [contactRow('联系人: ', item)] : []
  const contactB: CardRow[] = showContact ? [contactRow('联系人：', item)] : []
  const classfy = field(item, 'classfy')
  const brand = field(item, 'brand')
  const address: CardRow = { kind: 'address', label: addressLabel(type), value: field(item, 'address') }
  // Workers and teams must give an address; the other editors leave it to the user.
  const givenAddress = address.value === '' ? [] : [address]
  switch (type) {
    case 1:
      return [{ kind: 'tags', tags: classfy === '' ? [] : [classfy] }, ...contactA, address]
    case 2:
      return [...contactA, address, text('经营范围：', field(item, 'runRange'))]
    case 3:
    case 5:
      return [
        ...contactA,
        ...givenAddress,
        ...(brand === '' ? [] : [{ kind: 'tagged', label: '经营品牌：', tag: brand } as const]),
        text('经营范围：', field(item, 'runRange')),
      ]
    case 4:
      return [
        ...contactA,
        ...givenAddress,
        text('经营范围：', field(item, 'runRange')),
        text('经营品牌：', brand),
      ]
    case 6:
      return [...contactA, ...givenAddress, text('描述：', field(item, 'remark'))]
    case 7:
      return [
        { kind: 'line', text: `${field(item, 'address')}丨${field(item, 'workTime')}` },
        ...contactB,
        text('职位要求：', field(item, 'jobRequire')),
        ...(mySend ? [{ kind: 'owner' } as const] : []),
      ]
    default:
      return []
  }
}

/**
 * Which header and rows a card shows for its category, viewer (`myType`) and host (`mySend`), at
 * the time `now`. In my posts a worker's or team's listing unconfirmed for a week asks first.
 */
export function cardLayout(
  type: unknown,
  item: InfoRecord,
  myType: unknown = '',
  mySend = false,
  now = Date.now(),
): CardLayout {
  const category = cardType(type)
  const rows = bodyRows(category, item, !isOwnListing(myType), mySend)
  const closesAs = mySend ? closedMark(category) : null
  const closed = closesAs !== null && isClosed(item)
  const moderation = mySend ? moderationMark(item) : null
  // Only a listing others see asks to be confirmed for them.
  const asks = mySend && moderation === null && awaitsConfirmation(item, now)
  return {
    header: cardHeader(category, item, mySend, now),
    closedMark: closed ? closesAs : null,
    rows: asks ? [{ kind: 'confirm' }, ...rows] : rows,
    ownerAfter: mySend && category !== 7,
    mark: moderation,
    published: publishedText(item, now),
    distance: distanceText(item.distance),
    closing: closesAs === null ? null : { mark: closesAs, closed },
  }
}

/** Every row the card draws, top to bottom: the body, then the owner row when it follows the body. */
export function drawnRows(layout: CardLayout): CardRow[] {
  return layout.ownerAfter ? [...layout.rows, { kind: 'owner' }] : layout.rows
}

/** The key of a listing's row in a paged list: a listing can come twice as pages shift under it. */
export const listingRowKey = (item: InfoRecord, index: number) => `${index}-${item.id}`
