/**
 * The operator console's operations and records, shared by the console page and the service.
 * Operators are not app users: they sign in with a name and a password, and their session is a
 * cookie that only the console's address sees.
 */
import type { PageResult } from './types'

/** Where a listing stands with the operators: shown in the app, held for review, hidden by one. */
export type ModerationState = 'shown' | 'held' | 'hidden'

/** Where the console's operations live, below the service's origin. */
export const ADMIN_PREFIX = '/zelnaro/admin/v1'

/** The session cookie; its path is the console's operations, so the app's requests never carry it. */
export const OPERATOR_COOKIE = 'zelnaro_op'
export const OPERATOR_COOKIE_PATH = '/zelnaro/admin'
/** How long a console sign-in lasts. */
export const OPERATOR_SESSION_HOURS = 12

/** The header every change must carry, with the value the sign-in answered. */
export const CSRF_HEADER = 'x-csrf-token'

/** `admin` may do everything; `moderator` the reports, listings, users and feedback. */
export const OPERATOR_ROLES = ['admin', 'moderator'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export const ROLE_LABELS: Record<OperatorRole, string> = { admin: '管理员', moderator: '审核员' }

/** The console's texts that the service answers with. */
export const ADMIN_MESSAGES = {
  wrongPassword: '用户名或密码错误',
  badRequest: '请求无效',
  notAllowed: '没有权限',
  signIn: '请先登录',
  stopped: '账号已停用',
} as const

export type AdminMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Who may call an operation: anyone (signing in), any operator, or admins only. */
export type AdminAccess = 'anyone' | 'operator' | 'admin'

export interface AdminOperation {
  method: AdminMethod
  /** below `ADMIN_PREFIX`; `:name` parts are filled in by `adminPath` */
  path: string
  access: AdminAccess
}

const op = (method: AdminMethod, path: string, access: AdminAccess): AdminOperation => ({
  method,
  path,
  access,
})

/** Every console operation by name. GET fields travel as query text, the others' as JSON. */
export const ADMIN_OPERATIONS = {
  signIn: op('POST', '/session', 'anyone'),
  signOut: op('DELETE', '/session', 'operator'),
  session: op('GET', '/session', 'operator'),
  // moderation
  reports: op('GET', '/reports', 'operator'),
  resolveReports: op('POST', '/reports/:infoId/resolve', 'operator'),
  listings: op('GET', '/listings', 'operator'),
  hideListing: op('POST', '/listings/:id/hide', 'operator'),
  restoreListing: op('POST', '/listings/:id/restore', 'operator'),
  users: op('GET', '/users', 'operator'),
  stopUser: op('POST', '/users/:id/stop', 'operator'),
  restartUser: op('POST', '/users/:id/restart', 'operator'),
  feedback: op('GET', '/feedback', 'operator'),
  answerFeedback: op('POST', '/feedback/:id/answer', 'operator'),
  // messages and content
  sendMessage: op('POST', '/messages', 'admin'),
  uploadImage: op('POST', '/images', 'admin'),
  banners: op('GET', '/banners', 'admin'),
  saveBanners: op('PUT', '/banners', 'admin'),
  agreement: op('GET', '/agreements/:type', 'admin'),
  saveAgreement: op('PUT', '/agreements/:type', 'admin'),
  text: op('GET', '/texts/:name', 'admin'),
  saveText: op('PUT', '/texts/:name', 'admin'),
  feedbackTypes: op('GET', '/feedback-types', 'admin'),
  saveFeedbackTypes: op('PUT', '/feedback-types', 'admin'),
  versions: op('GET', '/versions', 'admin'),
  saveVersion: op('PUT', '/versions', 'admin'),
  // operators and the record
  operators: op('GET', '/operators', 'admin'),
  addOperator: op('POST', '/operators', 'admin'),
  stopOperator: op('POST', '/operators/:name/stop', 'admin'),
  restartOperator: op('POST', '/operators/:name/restart', 'admin'),
  record: op('GET', '/record', 'admin'),
} as const satisfies Record<string, AdminOperation>

export type AdminOperationName = keyof typeof ADMIN_OPERATIONS

/** The path of an operation with its `:name` parts filled in, each percent-encoded. */
export function adminPath(operation: AdminOperation, params: Record<string, string | number> = {}): string {
  return operation.path.replace(/:([A-Za-z]+)/g, (_whole, name: string) => {
    const value = params[name]
    if (value === undefined) throw new Error(`${operation.path} needs ${name}`)
    return encodeURIComponent(String(value))
  })
}

// --- records ---------------------------------------------------------------------------------

export interface OperatorSession {
  name: string
  role: OperatorRole
  /** to be sent back in `x-csrf-token` with every change */
  csrfToken: string
}

export type ReportStatusFilter = 'open' | 'closed'

/** A listing's reports, grouped: open ones while any is open, else the closed ones. */
export interface ReportGroup {
  infoId: number
  title: string
  count: number
  /** the reasons given, most frequent first, with the notes written for "其他" */
  reasons: string[]
  lastTime: string
  status: ReportStatusFilter
  moderation: ModerationState
}

export type ReportAction = 'hide' | 'dismiss'

export interface AdminListing {
  id: number
  title: string
  iconId: number
  cityName: string
  userId: number
  ownerPhone: string
  moderation: ModerationState
  moderationReason: string
  /** whether its owner's account is stopped (then the app hides it whatever its moderation) */
  ownerStopped: boolean
  openReports: number
  createTime: string
}

export interface AdminUser {
  id: number
  phone: string
  nickname: string
  createTime: string
  stopped: boolean
  stopReason: string
  listings: number
  /** reports on this user's listings */
  reports: number
}

export interface AdminFeedback {
  id: number
  userId: number
  phone: string
  typeName: string
  content: string
  /** stored image paths under the image base */
  images: string[]
  contactWay: string
  createTime: string
  answer: string
  answerTime: string
}

export type FeedbackStatusFilter = 'open' | 'answered'

export interface BannerRecord {
  imgUrl: string
  /** the listing it opens, or null for one that leads nowhere */
  infoId: number | null
  title: string
}

export interface AgreementRecord {
  type: number
  title: string
  /** HTML */
  content: string
}

/** The agreements the app opens: 1 privacy policy, 2 terms of use, 3 registration agreement. */
export const AGREEMENT_TYPES: Record<number, string> = { 1: '隐私政策', 2: '用户协议', 3: '注册协议' }

export interface AboutText {
  appName: string
  /** HTML */
  intro: string
}

export interface ContactText {
  phone: string
}

export interface TextRecords {
  about: AboutText
  contact: ContactText
}

export type TextName = keyof TextRecords

export interface FeedbackTypeRecord {
  /** absent for a new one */
  id?: number
  name: string
}

/** 1 Android (and everything but iOS), 2 iOS. */
export type AppPlatform = 1 | 2
export const PLATFORM_LABELS: Record<AppPlatform, string> = { 1: 'Android', 2: 'iOS' }

export interface VersionRecord {
  type: AppPlatform
  versionCode: number
  versionName: string
  note: string
  createTime: string
}

export interface OperatorRecord {
  name: string
  role: OperatorRole
  stopped: boolean
  createTime: string
  createdBy: string
}

export const OPERATOR_NAME_PATTERN = '^[A-Za-z0-9_.-]{2,32}$'
export const OPERATOR_PASSWORD_MIN = 8

/** What the record says was done; the console shows the label. */
export const ACTION_LABELS = {
  'report.hide': '举报处理：下架',
  'report.dismiss': '举报处理：驳回',
  'listing.hide': '下架信息',
  'listing.restore': '恢复信息',
  'user.stop': '停用用户',
  'user.restart': '恢复用户',
  'message.send': '发送系统消息',
  'feedback.answer': '回复反馈',
  'banners.save': '修改轮播图',
  'agreement.save': '修改协议',
  'text.save': '修改文本',
  'feedbackTypes.save': '修改反馈类型',
  'version.save': '发布版本',
  'operator.add': '添加运营人员',
  'operator.stop': '停用运营人员',
  'operator.restart': '恢复运营人员',
} as const

export type OperatorAction = keyof typeof ACTION_LABELS

/** The kinds of object a record names ("listing 12"), as the console reads them. */
export const TARGET_LABELS: Record<string, string> = {
  listing: '信息',
  user: '用户',
  everyone: '所有用户',
  feedback: '反馈',
  banners: '轮播图',
  agreement: '协议',
  text: '文本',
  'feedback types': '反馈类型',
  version: '版本',
  operator: '运营人员',
}

/** "listing 12" as "信息 12": the kind by its label, the rest as recorded. */
export function targetLabel(target: string): string {
  const kind = Object.keys(TARGET_LABELS)
    .sort((a, b) => b.length - a.length)
    .find((k) => target === k || target.startsWith(`${k} `))
  return kind === undefined ? target : `${TARGET_LABELS[kind]}${target.slice(kind.length)}`
}

export interface ActionRecord {
  id: number
  operator: string
  action: OperatorAction
  /** the object changed, e.g. "listing 12", "user 3", "agreement 1" */
  target: string
  detail: string
  createTime: string
}

export type AdminPage<T> = PageResult<T>
