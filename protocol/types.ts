/** Records the service sends and takes. Unknown extra fields are kept as they come. */
import type { ServiceResponse } from './envelope'
import type { MessageTopic } from './freshness'
import type { ModerationState, OwnReport } from './reports'
import type { FavouriteRecord, SavedSearch } from './saved'

/** What an operation resolves to: the envelope, nothing (code 500) or the transport's failure. */
export type Reply<T = unknown> = ServiceResponse<T> | undefined | { ok: false; errMsg: string }

export interface PageResult<T> {
  records: T[]
  total: number
}

export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface InfoRecord {
  id?: string | number
  iconId?: string
  infoTitle?: string
  title?: string
  classifyIds?: string | number
  classfy?: string
  workStatus?: number | string
  state?: number | string
  contactName?: string
  contactWay?: string
  address?: string
  firstWorkAddr?: string
  teamNum?: string | number
  runRange?: string
  brand?: string
  intro?: string
  remark?: string
  projectCase?: string
  salaryRange?: string
  workTime?: string
  eduRequire?: string
  jobDuty?: string
  jobRequire?: string
  /** JSON text of an array of image paths relative to IMG_BASE_URL */
  imgUrls?: string
  userId?: string | number
  cityName?: string
  longitude?: number | string
  latitude?: number | string
  createTime?: string
  updateTime?: string
  /** where the listing stands with the operators; anything but `shown` reaches only its owner */
  moderation?: ModerationState
  /** when the owner last confirmed `workStatus`, in ms since 1970 */
  statusTime?: number
  /** 1 while the owner has closed it (done, filled); only the owner's own lists show it so */
  closed?: number
  /** metres from the position a nearest-first list was asked for */
  distance?: number
  [extra: string]: unknown
}

export interface InfoCategory {
  id: number
  iconName: string
  iconUrl: string
  showFlag: string
  issueName: string
  sort: number | string
}

export interface Classify {
  id: string | number
  classifyName: string
}

export interface Banner {
  imgUrl: string
  infoId?: string | number | null
}

export interface SecondEvaluate {
  id?: string | number
  /** null: the author deleted their account; the comment stays only for the replies under it */
  userId?: string | number | null
  avatar?: string
  nickname?: string
  content?: string
}

export interface EvaluateRecord {
  id: string | number
  /** null: the author deleted their account; the comment stays only for the replies under it */
  userId: string | number | null
  nickname: string
  avatar: string
  content: string
  createTime: string
  secondEvaluates: SecondEvaluate[]
  [extra: string]: unknown
}

export interface UserInfo {
  id?: string | number
  nickname?: string
  avatar?: string
  mobile?: string
  sex?: string | number
  birthday?: string
  userAddress?: string
  [extra: string]: unknown
}

export interface UserPosition {
  longitude: number | string
  latitude: number | string
  city: string
}

/** `data` of every sign-in reply. */
export interface SignInData {
  token: string
  user: UserInfo
}

export interface RegionRecord {
  id: number
  name: string
  mername: string
  sname?: string
  lat?: string
  lng?: string
  level?: number
  pid?: number
  spell?: string
  yzcode?: string
}

export interface FeedbackType {
  id: string | number
  configName: string
  configValue: string
}

export interface SystemMessage {
  id: string | number
  title: string
  intro?: string
  content?: string
  createTime?: string
  /** the saved search a message told of new listings for, while the user keeps it (detail only) */
  savedSearch?: SavedSearch | null
  /** the listing the message is about (detail only); null when it is about none */
  infoId?: number | null
  /** what the message is about (detail only); empty text for a plain message */
  topic?: MessageTopic | ''
  [extra: string]: unknown
}

export interface Agreement {
  title: string
  /** HTML, percent-encoded as a URI component */
  agreementContent: string
}

export interface AboutUs {
  /** image path relative to IMG_BASE_URL */
  logoUrl: string
  [extra: string]: unknown
}

export interface ContactUs {
  /** the service's phone number */
  configValue: string
  [extra: string]: unknown
}

/** A comment as its author downloads it. */
export interface OwnComment {
  id: number
  infoId: number
  infoTitle: string
  /** the comment replied to; null for a comment on the listing */
  parentId: number | null
  content: string
  createTime: string
}

/** A system message addressed to the user, or one they have opened. */
export interface OwnMessage {
  id: number
  title: string
  intro: string
  /** HTML */
  content: string
  createTime: string
  /** null while unread */
  readTime: string | null
}

export interface OwnFeedback {
  id: number
  /** the feedback type's name */
  type: string
  content: string
  /** stored image paths */
  images: string[]
  contactWay: string
  createTime: string
}

/** An image the user uploaded, by its path relative to IMG_BASE_URL. */
export interface OwnUpload {
  path: string
  createTime: string
}

/** `data` of the export: everything the service keeps about the signed-in user. */
export interface AccountExport {
  exportedAt: string
  profile: UserInfo
  /** as their owner reads them, contact numbers included */
  listings: InfoRecord[]
  comments: OwnComment[]
  messages: OwnMessage[]
  feedback: OwnFeedback[]
  uploads: OwnUpload[]
  reports: OwnReport[]
  favourites: FavouriteRecord[]
  savedSearches: SavedSearch[]
}

/* Arguments of the service operations, by the names the screens use. */

export type Id = string | number

export interface SmsRequest {
  mobile: string
  /** what the code is for, e.g. "register" */
  event: string
}

export interface TypeQuery {
  type: Id
}

export interface UpdateQuery {
  /** 2 on ios, 1 on any other platform */
  type: number
  /** the installed version code */
  version: number
}

export interface RegisterForm {
  mobile: string
  password: string
  capture: string
}

export interface PasswordLoginForm {
  mobile: string
  password: string
}

export interface CodeLoginForm {
  mobile: string
  captcha: string
}

export interface ThirdLoginForm {
  unionId: string
}

export interface BindPhoneForm {
  mobile: string
  captcha: string
  /** the outside account's id from the page query; may be missing when the page is opened by hand */
  unionId?: string
  event: string
}

export interface ForgetPwdForm {
  mobile: string
  capture: string
  password: string
}

export interface ProfileForm {
  avatar?: string
  nickname?: string
  sex?: string | number
  birthday?: string
  userAddress?: string
  /** kept by the profile editor for its picker; never sent */
  userAddressCode?: unknown
}

export interface ChangePwdForm {
  newPwd: string
  newPwd2: string
  oldPwd: string
}

export interface ChangePhoneForm {
  mobile: string
  captcha: string
  newMobile: string
  newCaptcha?: string
}

export interface DeleteAccountForm {
  /** the code texted to the account's phone (event "deleteAccount") */
  captcha: string
}

export interface FeedbackForm {
  content: string
  /** the chosen feedback type ids */
  feedbackTypes: unknown
  /** uploaded image paths */
  image: unknown
  contactWay: string
}

export interface IdQuery {
  id: Id
}

export interface EvaluatePageQuery extends PageQuery {
  infoId: Id
}

export interface CommentPageQuery extends PageQuery {
  /** 1 the user's own comments, 2 comments the user received */
  type: Id
}

export interface EvaluateForm {
  content: string
  evaluateType: Id
  parentId?: Id
  parentUserId?: Id
  [extra: string]: unknown
}

export interface InfoSearchQuery {
  address?: string
  iconId?: Id
  classifyIds?: Id
  title?: string
  sort?: Id
  state?: Id
  cityName?: string
  longitude?: number | string
  latitude?: number | string
  pageNo: Id
  pageSize: Id
}

export interface MyIssueQuery {
  iconId?: Id | null
  classifyIds?: Id | null
  pageNo?: Id | null
  pageSize?: Id | null
}

export interface StateChange {
  id: Id
  state: Id
}

/** One page of a city's newest listings, every category. */
export interface NewestQuery extends PageQuery {
  cityName: string
}

/** The twenty fields an issued listing carries. */
export type SendInfoForm = Pick<
  InfoRecord,
  | 'address'
  | 'brand'
  | 'iconId'
  | 'classifyIds'
  | 'contactName'
  | 'contactWay'
  | 'eduRequire'
  | 'firstWorkAddr'
  | 'imgUrls'
  | 'intro'
  | 'jobDuty'
  | 'jobRequire'
  | 'projectCase'
  | 'remark'
  | 'runRange'
  | 'salaryRange'
  | 'state'
  | 'teamNum'
  | 'title'
  | 'workTime'
>

export interface FavouriteQuery {
  infoId: Id
}
