/**
 * The fields a listing is published with, in the order the app sends them: the name on the wire,
 * the column that stores it and, for text, how long it may be. The facade, the service's input
 * schema and the row mapping all read this one table.
 *
 * `kind` says how a field is read: `text` is stored as trimmed text, the others have a rule of
 * their own (a category, a classification of it, an availability, a photo list, the title).
 */
export type ListingFieldKind = 'text' | 'title' | 'category' | 'classification' | 'status' | 'photos'

export interface ListingField {
  name: string
  column: string
  kind: ListingFieldKind
  maxLength?: number
}

export const LISTING_FIELDS = [
  { name: 'address', column: 'address', kind: 'text', maxLength: 200 },
  { name: 'brand', column: 'brand', kind: 'text', maxLength: 200 },
  { name: 'iconId', column: 'icon_id', kind: 'category' },
  { name: 'classifyIds', column: 'classify_id', kind: 'classification' },
  { name: 'contactName', column: 'contact_name', kind: 'text', maxLength: 20 },
  { name: 'contactWay', column: 'contact_way', kind: 'text', maxLength: 20 },
  { name: 'eduRequire', column: 'edu_require', kind: 'text', maxLength: 50 },
  { name: 'firstWorkAddr', column: 'first_work_addr', kind: 'text', maxLength: 100 },
  { name: 'imgUrls', column: 'img_urls', kind: 'photos', maxLength: 2000 },
  { name: 'intro', column: 'intro', kind: 'text', maxLength: 2000 },
  { name: 'jobDuty', column: 'job_duty', kind: 'text', maxLength: 2000 },
  { name: 'jobRequire', column: 'job_require', kind: 'text', maxLength: 2000 },
  { name: 'projectCase', column: 'project_case', kind: 'text', maxLength: 2000 },
  { name: 'remark', column: 'remark', kind: 'text', maxLength: 2000 },
  { name: 'runRange', column: 'run_range', kind: 'text', maxLength: 1000 },
  { name: 'salaryRange', column: 'salary_range', kind: 'text', maxLength: 50 },
  { name: 'state', column: 'work_status', kind: 'status' },
  { name: 'teamNum', column: 'team_num', kind: 'text', maxLength: 10 },
  { name: 'title', column: 'title', kind: 'title', maxLength: 50 },
  { name: 'workTime', column: 'work_time', kind: 'text', maxLength: 50 },
] as const satisfies readonly ListingField[]

type Fields = (typeof LISTING_FIELDS)[number]

/** The fields stored as plain text. */
export type ListingTextField = Extract<Fields, { kind: 'text' }>

export const LISTING_TEXT_FIELDS = LISTING_FIELDS.filter(
  (field): field is ListingTextField => field.kind === 'text',
)

/** The names in the order they are sent. */
export const LISTING_FIELD_NAMES = LISTING_FIELDS.map((field) => field.name)
