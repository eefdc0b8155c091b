import type { RequestApi } from '@/api/request'
import { pick } from './pick'
import type {
  Banner,
  Classify,
  CommentPageQuery,
  EvaluateForm,
  EvaluatePageQuery,
  EvaluateRecord,
  Id,
  IdQuery,
  InfoCategory,
  InfoRecord,
  InfoSearchQuery,
  MyIssueQuery,
  PageResult,
  SendInfoForm,
  StateChange,
} from '@/api/types'

/** The search's fields, in the order they are sent. */
const INFO_SEARCH_FIELDS = [
  'address',
  'iconId',
  'classifyIds',
  'title',
  'sort',
  'state',
  'cityName',
  'longitude',
  'latitude',
  'pageNo',
  'pageSize',
] as const satisfies readonly (keyof InfoSearchQuery)[]

/** The twenty fields a new listing is published with, in the order they are sent. */
const SEND_INFO_FIELDS = [
  'address',
  'brand',
  'iconId',
  'classifyIds',
  'contactName',
  'contactWay',
  'eduRequire',
  'firstWorkAddr',
  'imgUrls',
  'intro',
  'jobDuty',
  'jobRequire',
  'projectCase',
  'remark',
  'runRange',
  'salaryRange',
  'state',
  'teamNum',
  'title',
  'workTime',
] as const satisfies readonly (keyof SendInfoForm)[]

/** "No filter" travels as empty text: an absent, empty or zero value. */
function orBlank(value: Id | null | undefined): Id {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return ''
  return value
}

/** Home content, categories, listings and their comments. */
export function listingGroup({ get, post }: RequestApi) {
  return {
    getBanner: () => get<Banner[]>('/index/queryBanners'),
    getIconList: () => get<InfoCategory[]>('/index/queryIcons'),
    getSecondClassifyList: (iconId: Id) => get<Classify[]>('/info/queryClassifys', { iconId }),
    /** the editor's record, sent as it stands */
    getSecondClassissueInfo: (record: InfoRecord) => post('/info/issueInfo', record),
    getSecondqueryEvaluateByInfoId: ({ infoId, pageNo, pageSize }: EvaluatePageQuery) =>
      get<PageResult<EvaluateRecord>>('/evaluate/queryEvaluateByInfoId', { infoId, pageNo, pageSize }),
    getUserCommentList: ({ type, pageNo, pageSize }: CommentPageQuery) =>
      get<PageResult<EvaluateRecord>>('/evaluate/myEvaluate', { type, pageNo, pageSize }),
    delUserComment: ({ id }: IdQuery) => get('/evaluate/deleteEvaluateById', { id }),
    getInfoList: (query: InfoSearchQuery) =>
      get<PageResult<InfoRecord>>('/info/search', pick(query, INFO_SEARCH_FIELDS)),
    /** the comment or reply as the detail screen builds it, sent as it stands */
    getInfoaddEvaluates: (record: EvaluateForm) => post('/evaluate/addEvaluate', record),
    /** the editor's record, sent as it stands */
    getInfoaddEvaluaeditInfo: (record: InfoRecord) => post('/info/editInfo', record),
    getUserInfoList: ({ iconId, classifyIds, pageNo, pageSize }: MyIssueQuery) =>
      get<PageResult<InfoRecord>>('/instruction/queryMyIssue', {
        iconId: orBlank(iconId),
        classifyIds: orBlank(classifyIds),
        pageNo: orBlank(pageNo),
        pageSize: orBlank(pageSize),
      }),
    getInfoDetail: ({ id }: IdQuery) => get<InfoRecord>('/info/queryInfoById', { id }),
    sendInfo: (form: SendInfoForm) => post('/info/issueInfo', pick(form, SEND_INFO_FIELDS)),
    delInfoById: ({ id }: IdQuery) => get('/info/deleteInfoById', { id }),
    changeState: ({ id, state }: StateChange) => get('/info/changeState', { id, state }),
  }
}
