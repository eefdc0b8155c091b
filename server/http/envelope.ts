/*
 * Builds the reply envelopes of the service and turns failures into them. `ok` wraps a result,
 * while `refuse` throws an exception that travels to the handler set by `installErrorHandling`.
 * That handler tries refusals first, then schema errors, then other client errors, and treats
 * whatever remains as a server error. Schema errors get their text from `describeSchemaIssue`,
 * which names the field through `fieldLabel`.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CODE, type ServiceResponse } from '../../protocol'
import { PLAIN_TEXT } from '../../protocol/schemas'

export { CODE, type ServiceResponse } from '../../protocol'

export function ok<T>(data: T, msg = '操作成功'): ServiceResponse<T> {
  return { code: CODE.ok, msg, data }
}

export function fail(msg: string): ServiceResponse<null> {
  return { code: CODE.fail, msg, data: null }
}

/** A refusal that handlers raise and the error handler turns into `code` 0 with this text. */
export class Refusal extends Error {
  readonly refusal = true
  constructor(message: string) {
    super(message)
  }
}

/**
 * Returning `never` tells the compiler that code after a call is not reached, so a caller's check
 * such as `if (!kind) refuse(...)` narrows `kind`.
 */
export function refuse(message: string): never {
  throw new Refusal(message)
}

const SERVER_ERROR_MESSAGE = '服务器开小差了，请稍后再试'

export function serverError(): ServiceResponse<null> {
  return { code: CODE.serverError, msg: '服务器错误', message: SERVER_ERROR_MESSAGE, data: null }
}

/** Field names as a person reads them, for input messages. */
const FIELD_LABELS: Record<string, string> = {
  phone: '手机号',
  mobile: '手机号',
  newMobile: '新手机号',
  password: '密码',
  smsCode: '验证码',
  captcha: '验证码',
  newCaptcha: '新手机验证码',
  event: '验证码用途',
  unionId: '第三方账号',
  nickname: '昵称',
  sex: '性别',
  birthday: '生日',
  userAddress: '所在地址',
  avatar: '头像',
  oldPwd: '旧密码',
  newPwd: '新密码',
  newPwd2: '确认密码',
  content: '内容',
  feedbackTypes: '反馈类型',
  image: '图片',
  contactWay: '联系方式',
  contactName: '联系人',
  id: '编号',
  infoId: '信息编号',
  pageNo: '页码',
  pageSize: '每页条数',
  iconId: '分类',
  classifyIds: '二级分类',
  title: '标题',
  sort: '排序方式',
  state: '状态',
  cityName: '城市',
  address: '地址',
  longitude: '经度',
  latitude: '纬度',
  type: '类型',
  version: '版本号',
  provinceId: '省份',
  evaluateType: '评论类型',
  parentId: '回复对象',
  parentUserId: '回复用户',
  imgUrls: '图片',
  teamNum: '施工队人数',
  firstWorkAddr: '优先考虑工作地点',
  runRange: '经营范围',
  brand: '经营品牌',
  intro: '公司简介',
  remark: '备注',
  projectCase: '工程案例',
  salaryRange: '薪资范围',
  workTime: '工作年限',
  eduRequire: '学历要求',
  jobDuty: '岗位职责',
  jobRequire: '岗位要求',
  files: '图片',
  reason: '举报原因',
  note: '举报说明',
}

/**
 * A name without a label is shown as it is, so a new field still gives a usable message.
 */
export function fieldLabel(name: string): string {
  return FIELD_LABELS[name] ?? name
}

interface SchemaIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** One clear sentence for the first thing wrong with the input. */
export function describeSchemaIssue(issue: SchemaIssue): string {
  // The path of a `required` issue points at the object that lacks the field, so the name comes
  // from `params`: a missing `phone` gives 缺少手机号.
  if (issue.keyword === 'required') return `缺少${fieldLabel(String(issue.params.missingProperty))}`
  // Only the top-level field is named: `/imgUrls/0` becomes `imgUrls`, labelled 图片. An empty path
  // means the input as a whole.
  const field = issue.instancePath.split('/').filter(Boolean)[0] ?? ''
  const label = field ? fieldLabel(field) : '请求数据'
  switch (issue.keyword) {
    case 'maxLength':
      return `${label}不能超过${String(issue.params.limit)}个字符`
    case 'minLength':
      // A minimum of 1 means the text is empty; with a limit of 6, `password` reads 密码不能少于6个字符.
      return Number(issue.params.limit) <= 1
        ? `${label}不能为空`
        : `${label}不能少于${String(issue.params.limit)}个字符`
    case 'maxItems':
      return `${label}不能超过${String(issue.params.limit)}个`
    case 'enum':
      return `${label}取值不正确`
    case 'minimum':
    case 'maximum':
      return `${label}超出范围`
    case 'pattern':
      return issue.params.pattern === PLAIN_TEXT ? `${label}含有不允许的控制字符` : `${label}格式不正确`
    default:
      return `${label}格式不正确`
  }
}

function isSchemaError(error: FastifyError): error is FastifyError & { validation: SchemaIssue[] } {
  return Array.isArray((error as { validation?: unknown }).validation)
}

function isRefusal(error: unknown): error is Refusal {
  return error instanceof Refusal
}

/** Input problems the HTTP layer finds before a handler runs, in words a person understands. */
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据长度不正确',
  FST_REQ_FILE_TOO_LARGE: '图片过大',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传图片',
}

/**
 * Every failure ends in an envelope with HTTP 200, since the app reads `code` and treats any other
 * status as a lost connection. Nothing internal leaks: a stack goes to the log, never to the reply.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // A refusal carries no `statusCode`, so further down it would count as 500 and its text would
    // be lost.
    if (isRefusal(error)) return reply.code(200).send(fail(error.message))
    // This must stay ahead of the 4xx branch: Fastify gives validation errors status 400, and
    // there the message would become 请求不正确.
    if (isSchemaError(error)) {
      const first = error.validation[0]
      return reply.code(200).send(fail(first ? describeSchemaIssue(first) : '请求参数不正确'))
    }
    // An error thrown without a status, such as a plain `Error`, counts as 500, is logged in full
    // and gets the general server message.
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, error.message)
      return reply.code(200).send(fail(CLIENT_ERRORS[error.code] ?? '请求不正确'))
    }
    request.log.error({ err: error }, 'unexpected failure')
    return reply.code(200).send(serverError())
  })
}
