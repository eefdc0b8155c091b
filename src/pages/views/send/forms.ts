/*
 * Describes the listing editors as data: the small builders make rows, and each exported form
 * joins them with a title, a button text, checks and extra field names. An editor screen passes
 * one form to `useListingEditor`. Rows and checks are separate lists tied together only by field
 * name, so renaming a field means changing both. Their orders also differ: the rows follow the
 * screen, the checks their own sequence.
 */
import { LISTING_TEXT_FIELDS, type ListingTextField } from '@/api/types'
import type { EditorForm, EditorRow } from '@/behaviours/listingEditor'

/* The six editors' forms: rows top to bottom, and the checks in the order they are run. */

/** The most the service keeps of a listing's text field. */
const serviceLimit = (field: ListingTextField['name']) =>
  LISTING_TEXT_FIELDS.find((entry) => entry.name === field)?.maxLength

/**
 * The field is fixed while label and placeholder vary by form, so the wording can change without
 * touching the stored name.
 */
const classify = (label: string, placeholder: string): EditorRow => ({
  kind: 'classify',
  label,
  placeholder,
  field: 'classifyIds',
})
/**
 * `more` is spread last, so it can override a default: `text('标题', 'title', { labelAbove: true })`
 * keeps the placeholder 请输入标题 and gains the flag.
 */
const text = (label: string, field: string, more: Partial<EditorRow> = {}): EditorRow => ({
  kind: 'text',
  label,
  placeholder: `请输入${label}`,
  field,
  ...more,
})
/**
 * `kind` comes after the spread, so the row stays a textarea whatever `more` holds.
 */
const box = (label: string, field: string, more: Partial<EditorRow> = {}): EditorRow => ({
  ...text(label, field, more),
  kind: 'textarea',
})
/**
 * One object shared by all six forms; changing it through one form would change it in the others.
 */
const contact: EditorRow = {
  kind: 'contact',
  label: '联系方式',
  placeholder: '请输入联系方式',
  field: 'contactWay',
  maxlength: 11,
}
/**
 * Only the label can vary: `address('经营地点')` still shows the placeholder 请输入地址.
 */
const address = (label = '地址'): EditorRow => ({
  kind: 'address',
  label,
  placeholder: '请输入地址',
  field: 'address',
})
/**
 * Has no `field`, so code that walks the rows must allow for an undefined one.
 */
const status: EditorRow = { kind: 'status', label: '当前状态' }

/**
 * `imgUrls` is listed in `extraFields` though no row here writes it.
 */
export const PERSON_FORM: EditorForm = {
  title: '找人工编辑',
  button: '提交',
  rows: [
    text('姓名', 'title'),
    contact,
    address(),
    classify('工种', '请选择工种'),
    text('优先考虑工作地点', 'firstWorkAddr', { bandBefore: true }),
    status,
    box('工程案例', 'projectCase', { bandBefore: true }),
  ],
  checks: [
    ['姓名', 'title'],
    ['联系方式', 'contactWay'],
    ['地址', 'address'],
    ['工程案例', 'projectCase'],
  ],
  extraFields: ['imgUrls'],
}

/**
 * The head count reuses `text` and then overrides `kind`, which keeps the placeholder 请输入施工队人数.
 * Its check runs after the contact's, although its row stands above it.
 */
export const TEAM_FORM: EditorForm = {
  title: '发布施工队',
  button: '提交',
  rows: [
    classify('施工队分类', '请选择施工队分类'),
    text('施工队名称', 'title'),
    { ...text('施工队人数', 'teamNum'), kind: 'number' },
    text('联系人', 'contactName'),
    contact,
    address(),
    status,
    box('经营范围', 'runRange', { bandBefore: true }),
    box('备注', 'remark'),
    box('工程案例', 'projectCase'),
  ],
  checks: [
    ['施工队名称', 'title'],
    ['联系方式', 'contactWay'],
    ['施工队人数', 'teamNum'],
    ['地址', 'address'],
    ['备注', 'remark'],
    ['经营范围', 'runRange'],
    ['工程案例', 'projectCase'],
    ['施工队分类', 'classifyIds'],
  ],
  extraFields: ['brand', 'runRange', 'intro', 'teamNum', 'remark'],
}

/**
 * The contact name takes its `maxlength` from the service's field list; if that list has no such
 * entry, `serviceLimit` gives undefined. The last check says 分类 where the row says 材料分类, as check
 * labels are written separately.
 */
export const MATERIAL_FORM: EditorForm = {
  title: '材料新增',
  button: '发布',
  rows: [
    classify('材料分类', '请选择材料分类'),
    text('公司名称', 'title'),
    text('联系人', 'contactName', { maxlength: serviceLimit('contactName') }),
    contact,
    text('经营品牌', 'brand'),
    text('经营范围', 'runRange'),
    address('经营地点'),
    box('公司简介', 'intro', { bandBefore: true }),
    box('工程案例', 'projectCase'),
  ],
  checks: [
    ['公司名称', 'title'],
    ['联系方式', 'contactWay'],
    ['经营品牌', 'brand'],
    ['经营范围', 'runRange'],
    ['公司简介', 'intro'],
    ['工程案例', 'projectCase'],
    ['分类', 'classifyIds'],
  ],
  extraFields: ['brand', 'runRange', 'intro'],
}

/** Equipment, and the specialist market on the same screen under its own title. */
export const DEVICE_FORM: EditorForm = {
  title: '发布设备',
  button: '发布',
  rows: [
    classify('设备分类', '请选择设备分类'),
    text('公司名称', 'title'),
    text('联系人', 'contactName'),
    contact,
    text('经营品牌', 'brand'),
    text('经营范围', 'runRange'),
    address(),
    box('公司简介', 'intro', { bandBefore: true }),
    box('工程案例', 'projectCase'),
  ],
  checks: [
    ['公司名称', 'title'],
    ['联系方式', 'contactWay'],
    ['工程案例', 'projectCase'],
    ['公司简介', 'intro'],
    ['经营范围', 'runRange'],
    ['经营品牌', 'brand'],
  ],
  extraFields: [],
  titles: { 5: '专业市场' },
}

/**
 * `contactName` is labelled 联系人 in its row but 姓名 in its check, so rewording one leaves the other
 * as it was.
 */
export const PURCHASE_FORM: EditorForm = {
  title: '发布新增',
  button: '发布',
  rows: [
    text('标题', 'title', { labelAbove: true }),
    text('联系人', 'contactName'),
    contact,
    classify('分类', '请选择分类'),
    address(),
    box('求购内容', 'remark', { bandBefore: true }),
  ],
  checks: [
    ['标题', 'title'],
    ['姓名', 'contactName'],
    ['联系方式', 'contactWay'],
    ['求购内容', 'remark'],
    ['分类', 'classifyIds'],
  ],
  extraFields: [],
}

/**
 * The detail labels `jobRequire` 职位要求： instead of this row's 岗位要求, an exception the forms test
 * lists in `DETAIL_LABELS`. Rewording another row that the detail shows with a label needs the
 * same change there, or that test fails.
 */
export const RECRUIT_FORM: EditorForm = {
  title: '发布职位',
  button: '发布',
  rows: [
    classify('岗位分类', '请选择岗位分类'),
    text('职位名称', 'title'),
    address(),
    text('联系人', 'contactName'),
    contact,
    text('工作年限', 'workTime'),
    text('学历要求', 'eduRequire'),
    text('薪资范围', 'salaryRange'),
    box('岗位职责', 'jobDuty', { bandBefore: true }),
    box('岗位要求', 'jobRequire'),
  ],
  checks: [
    ['职位名称', 'title'],
    ['薪资范围', 'salaryRange'],
    ['岗位职责', 'jobDuty'],
    ['岗位要求', 'jobRequire'],
    ['岗位分类', 'classifyIds'],
    ['联系方式', 'contactWay'],
  ],
  extraFields: ['title', 'salaryRange', 'jobDuty'],
}
