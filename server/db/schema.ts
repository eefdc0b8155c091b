import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { ModerationState, ReportReason } from '../../protocol'
import type { OperatorAction, OperatorRole } from '../../protocol/admin-operations'

/** Tables of the service. Times are "YYYY-MM-DD HH:mm:ss" text (China time) unless named *_at (ms). */
export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  categories: CategoriesTable
  classifications: ClassificationsTable
  infos: InfosTable
  info_counts: InfoCountsTable
  images: ImagesTable
  evaluates: EvaluatesTable
  banners: BannersTable
  messages: MessagesTable
  message_reads: MessageReadsTable
  agreements: AgreementsTable
  configs: ConfigsTable
  feedback_types: FeedbackTypesTable
  feedbacks: FeedbacksTable
  app_versions: AppVersionsTable
  limit_hits: LimitHitsTable
  login_failures: LoginFailuresTable
  sign_in_addresses: SignInAddressesTable
  reports: ReportsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_sign_in_failures: OperatorSignInFailuresTable
  operator_actions: OperatorActionsTable
  favourites: FavouritesTable
  saved_searches: SavedSearchesTable
  saved_search_alerts: SavedSearchAlertsTable
  comment_alerts: CommentAlertsTable
  data_version: DataVersionTable
}

export interface UsersTable {
  id: Generated<number>
  phone: string
  /** "scrypt$N$r$p$salt$hash"; null for an account made by binding a phone, until a password is set */
  password_hash: string | null
  nickname: string
  avatar: string
  sex: number
  birthday: string
  user_address: string
  union_id: string | null
  create_time: string
  update_time: string
  /** 1 while an operator has stopped the account: its listings leave the app */
  stopped: Generated<number>
  stop_reason: Generated<string>
  /** when it was stopped last; null if never */
  stop_time: string | null
}

export interface SessionsTable {
  /** sha256 of the token: a stolen database does not hand out live sessions */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  event: string
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: number
  /** 1 once used, superseded or worn out by wrong tries */
  spent: number
}

export interface SmsSendsTable {
  id: Generated<number>
  phone: string
  sent_at: number
}

export interface CategoriesTable {
  id: number
  icon_name: string
  icon_url: string
  show_flag: string
  issue_name: string
  sort: number
}

export interface ClassificationsTable {
  id: Generated<number>
  icon_id: number
  classify_name: string
  sort: number
}

export interface InfosTable {
  id: Generated<number>
  user_id: number
  icon_id: number
  classify_id: number | null
  title: string
  work_status: Generated<number>
  contact_name: Generated<string>
  contact_way: Generated<string>
  address: Generated<string>
  first_work_addr: Generated<string>
  team_num: Generated<string>
  run_range: Generated<string>
  brand: Generated<string>
  intro: Generated<string>
  remark: Generated<string>
  project_case: Generated<string>
  salary_range: Generated<string>
  work_time: Generated<string>
  edu_require: Generated<string>
  job_duty: Generated<string>
  job_require: Generated<string>
  /** JSON text of an array of stored image paths */
  img_urls: Generated<string>
  city_name: Generated<string>
  /** the city name without a trailing "市", so "郑州" and "郑州市" find the same listings */
  city_key: Generated<string>
  longitude: number | null
  latitude: number | null
  create_time: string
  update_time: string
  /** stands for `contact_way` in replies to anyone but the owner; the dialling operation takes it */
  contact_handle: string | null
  /** shown in the app, held for review, or hidden by an operator */
  moderation: Generated<ModerationState>
  /** why an operator hid it (or gave it back); "" otherwise */
  moderation_reason: Generated<string>
  /** when `moderation` last changed; null if never */
  moderation_time: string | null
  /** 1 while the owner's account is stopped; kept by a trigger on `users.stopped` */
  owner_stopped: Generated<number>
  /**
   * when the owner last said whether they are free (ms): publishing, an edit, a status change, a
   * confirmation; 0, the default, reads as long ago
   */
  status_time: Generated<number>
  /** 1 once the owner was asked to confirm their availability; a confirmation sets it back to 0 */
  status_reminded: Generated<number>
  /** 1 while the owner has marked it done (a purchase) or filled (a job): out of the app's lists */
  closed: Generated<number>
}

export interface ImagesTable {
  /** path under the image base, e.g. "uploads/202503/3f2a….png" */
  path: string
  user_id: number | null
  create_time: string
}

export interface EvaluatesTable {
  id: Generated<number>
  info_id: number
  /** the comment replied to; null for a comment on the listing */
  parent_id: number | null
  /** null: the author deleted their account, and the comment stays only for the replies under it */
  user_id: number | null
  /**
   * who the comment is addressed to: the listing's owner, or the author of the comment replied to;
   * null once that account is deleted
   */
  parent_user_id: number | null
  evaluate_type: number
  content: string
  create_time: string
}

export interface BannersTable {
  id: Generated<number>
  img_url: string
  info_id: number | null
  title: string
  sort: number
}

export interface MessagesTable {
  id: Generated<number>
  /** null: a message to every user */
  user_id: number | null
  title: string
  intro: string
  content_html: string
  create_time: string
  /** the listing the message is about (the message goes with it); null for others */
  info_id: Generated<number | null>
  /** what the message is about, so the app opens it: '' nothing, or a `MessageTopic` */
  topic: Generated<string>
}

export interface MessageReadsTable {
  message_id: number
  user_id: number
  read_time: string
}

export interface AgreementsTable {
  type: number
  title: string
  content_html: string
}

export interface ConfigsTable {
  name: string
  value: string
}

export interface FeedbackTypesTable {
  id: Generated<number>
  config_name: string
  config_value: string
  sort: number
}

export interface FeedbacksTable {
  id: Generated<number>
  user_id: number
  feedback_type_id: number
  content: string
  image: string
  contact_way: string
  create_time: string
  /** what an operator answered; "" until then */
  answer: Generated<string>
  answer_time: string | null
}

/** Listings per category and city, kept by triggers on `infos`: a list's total without counting rows. */
export interface InfoCountsTable {
  icon_id: number
  city_key: string
  n: number
}

export interface AppVersionsTable {
  id: Generated<number>
  type: number
  version_code: number
  version_name: string
  note: string
  create_time: string
}

/** One use of something limited (a code sent, a phone tried, an upload running) by one client. */
export interface LimitHitsTable {
  id: Generated<number>
  scope: string
  /** a client address, a user id, or "" for the whole service */
  client: string
  /** what was used, where different ones are counted (the phone tried) */
  item: Generated<string>
  at: number
}

/** Password tries per phone since its last success: each try counts until one succeeds. */
export interface LoginFailuresTable {
  phone: string
  /** "" for the phone as a whole, else the client address that tried it */
  client: string
  failures: number
  /** no try before this time (a growing wait, then the lock) */
  next_try_at: number
}

/** Where an account signed in from: such an address is not held up by strangers' wrong passwords. */
export interface SignInAddressesTable {
  user_id: number
  client: string
  last_at: number
}

/** A user's report of a listing; open until an operator decides on the listing. */
export interface ReportsTable {
  id: Generated<number>
  info_id: number
  reporter_id: number
  reason: ReportReason
  note: Generated<string>
  create_time: string
  status: Generated<ReportStatus>
  /** how an operator closed it: "hide" hid the listing, "dismiss" let it be; null while open */
  resolution: ReportResolution | null
  resolve_note: Generated<string>
  resolve_time: string | null
}

export type ReportStatus = 'open' | 'closed'
export type ReportResolution = 'hide' | 'dismiss'
/** A listing a user keeps; it names the listing by id only, so it outlives a deleted one. */
export interface FavouritesTable {
  id: Generated<number>
  user_id: number
  info_id: number
  create_time: string
}

/**
 * A user's saved search. "Not narrowed" is 0 for the classification, -1 for the availability and
 * empty text for the city and the keyword, so a new listing finds the searches due a message by
 * plain equalities and one range on an index.
 */
export interface SavedSearchesTable {
  id: Generated<number>
  user_id: number
  icon_id: number
  /** the city as the list showed it */
  city_name: string
  /** the city as listings are matched by it (`cityKey`) */
  city_key: string
  classify_id: number
  state: number
  keyword: string
  /** when its list was last opened: listings published since are new */
  opened_at: number
  /** when the last message about it went out; 0 before the first */
  alerted_at: number
  create_time: string
}

/** Which saved search a system message told of new listings for. */
export interface SavedSearchAlertsTable {
  message_id: number
  saved_search_id: number
}

/** An account of the console, apart from the app's users. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  /** "scrypt$N$r$p$salt$hash", as the app's passwords */
  password_hash: string
  role: OperatorRole
  /** 1 once an admin stopped the account: no sign-in, no session */
  stopped: Generated<number>
  /** the operator who added it; "" for the first admin, which comes from the settings */
  created_by: Generated<string>
  create_time: string
}

export interface OperatorSessionsTable {
  /** sha256 of the cookie's token */
  token_hash: string
  operator_id: number
  created_at: number
  expires_at: number
}

/** Wrong passwords per operator name since its last success. */
export interface OperatorSignInFailuresTable {
  name: string
  failures: number
  /** no sign-in before this time (ms); 0 while not locked */
  locked_until: number
}

/** What an operator changed, kept for the record. */
export interface OperatorActionsTable {
  id: Generated<number>
  operator_name: string
  action: OperatorAction
  target: string
  detail: Generated<string>
  create_time: string
}

/** When a user was last told of comments under one listing: one message an hour at most. */
export interface CommentAlertsTable {
  user_id: number
  info_id: number
  alerted_at: number
}

/** One row: moved on by triggers, in the same transaction, by every write to what anyone may read. */
export interface DataVersionTable {
  version: number
}

export type UserRow = Selectable<UsersTable>
export type SavedSearchRow = Selectable<SavedSearchesTable>
export type InfoRow = Selectable<InfosTable>
export type NewInfo = Insertable<InfosTable>
export type InfoChanges = Updateable<InfosTable>
