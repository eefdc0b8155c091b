/*
 * Turns a listing form into the checked fields to store and leaves the writing to its caller.
 * listingChanges passes raw values through small readers that keep "not sent" apart from "sent
 * empty", and asks the catalogue and the image store about values that depend on stored data. A
 * breach ends in refuse, so a caller gets a complete set of changes or none. checkComplete stands
 * apart because it judges a listing as a whole.
 */
import { LISTING_CONTACT_RULE, LISTING_TEXT_FIELDS } from '../../../protocol'
import { isBlank } from '../../../protocol/guards'
import { MAX_PHOTOS, type ListingBody } from '../../../protocol/schemas'
import type { CatalogueRepository } from '../../db/catalogue-repository'
import type { ListingFields } from '../../db/listings-repository'
import { refuse } from '../../http/envelope'
import type { ImageStore } from '../../services/images'
import { optionalInt, optionalNumber, textOf, type Loose } from '../input'

/**
 * Gives undefined to leave the photos alone and [] to clear them.
 */
function readPhotos(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined
  let list: unknown = value
  if (typeof value === 'string') {
    if (!value.trim()) return []
    try {
      list = JSON.parse(value)
    } catch {
      refuse('图片数据格式不正确')
    }
  }
  if (!Array.isArray(list) || !list.every((p): p is string => typeof p === 'string'))
    refuse('图片数据格式不正确')
  // Counted after parsing, so text and array forms meet the same limit.
  if (list.length > MAX_PHOTOS) refuse(`最多只能上传${MAX_PHOTOS}张图片`)
  return list.map((p) => p.trim())
}

export function readStatus(value: Loose): number | undefined {
  if (isBlank(value)) return undefined
  const n = optionalInt(value)
  if (n !== 0 && n !== 1) refuse('状态取值不正确')
  return n
}

/**
 * Gives undefined for a field not sent, null for one sent without a number, and otherwise a number
 * within the limit, both ends included.
 */
function readCoordinate(value: Loose, limit: number, label: string): number | null | undefined {
  if (value === undefined) return undefined
  const n = optionalNumber(value)
  if (n === undefined) return null
  if (Math.abs(n) > limit) refuse(`${label}超出范围`)
  return n
}

export interface ListingChecks {
  catalogue: CatalogueRepository
  images: ImageStore
}

async function classificationOf(
  catalogue: CatalogueRepository,
  iconId: number,
  value: Loose,
): Promise<number | null | undefined> {
  if (value === undefined) return undefined
  const id = optionalInt(value)
  if (id === undefined) return null
  // Asks about the pair, so a classification from another category is refused too.
  if (!(await catalogue.classificationBelongs(id, iconId))) refuse('分类不存在，请重新选择')
  return id
}

/** The fields a body sets, checked: only those it carries, so an edit never blanks what it did not send. */
export async function listingChanges(
  checks: ListingChecks,
  body: ListingBody,
  iconId: number,
  userId: number,
): Promise<ListingFields> {
  const changes: ListingFields = {}
  const title = body.title ?? body.infoTitle
  if (title !== undefined) changes.title = textOf(title)
  for (const { name } of LISTING_TEXT_FIELDS) {
    const value = body[name]
    if (value !== undefined) changes[name] = textOf(value)
  }
  const status = readStatus(body.state ?? body.workStatus)
  if (status !== undefined) changes.workStatus = status
  const classifyId = await classificationOf(checks.catalogue, iconId, body.classifyIds)
  if (classifyId !== undefined) changes.classifyIds = classifyId
  const photos = readPhotos(body.imgUrls)
  if (photos !== undefined) {
    // The user's id goes along with the paths, and the photos join the changes only after the
    // check has passed.
    await checks.images.checkStored(photos, userId)
    changes.imgUrls = photos
  }
  if (body.cityName !== undefined) changes.cityName = textOf(body.cityName)
  const longitude = readCoordinate(body.longitude, 180, '经度')
  if (longitude !== undefined) changes.longitude = longitude
  const latitude = readCoordinate(body.latitude, 90, '纬度')
  if (latitude !== undefined) changes.latitude = latitude
  return changes
}

export function checkComplete(listing: { title?: string; contactWay?: string }): void {
  if (!listing.title) refuse('请输入标题')
  if (!listing.contactWay || !LISTING_CONTACT_RULE.test(listing.contactWay))
    refuse('请输入11位手机号作为联系方式')
}
