import { LISTING_FIELD_NAMES, OPERATIONS } from '@protocol'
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

/** A new listing is published with the fields of the shared table, in its order. */
const SEND_INFO_FIELDS = LISTING_FIELD_NAMES satisfies readonly (keyof SendInfoForm)[]

/** "No filter" travels as empty text: an absent, empty or zero value. */
function orBlank(value: Id | null | undefined): Id {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return ''
  return value
}

/** Home content, categories, listings and their comments. */
export function listingGroup({ get, post }: RequestApi) {
  return {
    getBanner: () => get<Banner[]>(OPERATIONS.banners.path),
    getIconList: () => get<InfoCategory[]>(OPERATIONS.categories.path),
    getSecondClassifyList: (iconId: Id) => get<Classify[]>(OPERATIONS.classifications.path, { iconId }),
    /** the editor's record, sent as it stands */
    getSecondClassissueInfo: (record: InfoRecord) => post(OPERATIONS.publishListing.path, record),
    getSecondqueryEvaluateByInfoId: ({ infoId, pageNo, pageSize }: EvaluatePageQuery) =>
      get<PageResult<EvaluateRecord>>(OPERATIONS.listingComments.path, { infoId, pageNo, pageSize }),
    getUserCommentList: ({ type, pageNo, pageSize }: CommentPageQuery) =>
      get<PageResult<EvaluateRecord>>(OPERATIONS.myComments.path, { type, pageNo, pageSize }),
    delUserComment: ({ id }: IdQuery) => get(OPERATIONS.deleteComment.path, { id }),
    getInfoList: (query: InfoSearchQuery) =>
      get<PageResult<InfoRecord>>(OPERATIONS.searchListings.path, pick(query, INFO_SEARCH_FIELDS)),
    /** the comment or reply as the detail screen builds it, sent as it stands */
    getInfoaddEvaluates: (record: EvaluateForm) => post(OPERATIONS.addComment.path, record),
    /** the editor's record, sent as it stands */
    getInfoaddEvaluaeditInfo: (record: InfoRecord) => post(OPERATIONS.editListing.path, record),
    getUserInfoList: ({ iconId, classifyIds, pageNo, pageSize }: MyIssueQuery) =>
      get<PageResult<InfoRecord>>(OPERATIONS.myListings.path, {
        iconId: orBlank(iconId),
        classifyIds: orBlank(classifyIds),
        pageNo: orBlank(pageNo),
        pageSize: orBlank(pageSize),
      }),
    getInfoDetail: ({ id }: IdQuery) => get<InfoRecord>(OPERATIONS.listing.path, { id }),
    sendInfo: (form: SendInfoForm) => post(OPERATIONS.publishListing.path, pick(form, SEND_INFO_FIELDS)),
    delInfoById: ({ id }: IdQuery) => get(OPERATIONS.deleteListing.path, { id }),
    changeState: ({ id, state }: StateChange) => get(OPERATIONS.changeListingState.path, { id, state }),
  }
}
