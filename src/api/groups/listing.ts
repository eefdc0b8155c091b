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
  NewestQuery,
  PageResult,
  ReportForm,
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
export function listingGroup({ call }: RequestApi) {
  return {
    getBanner: () => call<Banner[]>(OPERATIONS.banners),
    getIconList: () => call<InfoCategory[]>(OPERATIONS.categories),
    getSecondClassifyList: (iconId: Id) => call<Classify[]>(OPERATIONS.classifications, { iconId }),
    /** the editor's record, sent as it stands */
    getSecondClassissueInfo: (record: InfoRecord) => call(OPERATIONS.publishListing, record),
    getSecondqueryEvaluateByInfoId: ({ infoId, pageNo, pageSize }: EvaluatePageQuery) =>
      call<PageResult<EvaluateRecord>>(OPERATIONS.listingComments, { infoId, pageNo, pageSize }),
    getUserCommentList: ({ type, pageNo, pageSize }: CommentPageQuery) =>
      call<PageResult<EvaluateRecord>>(OPERATIONS.myComments, { type, pageNo, pageSize }),
    delUserComment: ({ id }: IdQuery) => call(OPERATIONS.deleteComment, { id }),
    getInfoList: (query: InfoSearchQuery) =>
      call<PageResult<InfoRecord>>(OPERATIONS.searchListings, pick(query, INFO_SEARCH_FIELDS)),
    /** the comment or reply as the detail screen builds it, sent as it stands */
    getInfoaddEvaluates: (record: EvaluateForm) => call(OPERATIONS.addComment, record),
    /** the editor's record, sent as it stands */
    getInfoaddEvaluaeditInfo: (record: InfoRecord) => call(OPERATIONS.editListing, record),
    getUserInfoList: ({ iconId, classifyIds, pageNo, pageSize }: MyIssueQuery) =>
      call<PageResult<InfoRecord>>(OPERATIONS.myListings, {
        iconId: orBlank(iconId),
        classifyIds: orBlank(classifyIds),
        pageNo: orBlank(pageNo),
        pageSize: orBlank(pageSize),
      }),
    getInfoDetail: ({ id }: IdQuery) => call<InfoRecord>(OPERATIONS.listing, { id }),
    sendInfo: (form: SendInfoForm) => call(OPERATIONS.publishListing, pick(form, SEND_INFO_FIELDS)),
    delInfoById: ({ id }: IdQuery) => call(OPERATIONS.deleteListing, { id }),
    changeState: ({ id, state }: StateChange) => call(OPERATIONS.changeListingState, { id, state }),
    reportInfo: ({ infoId, reason, note }: ReportForm) =>
      call(OPERATIONS.reportListing, { infoId, reason, note }),
    /** the owner's one tap: still free (0) or now busy (1) */
    confirmState: ({ id, state }: StateChange) => call(OPERATIONS.confirmListingState, { id, state }),
    /** a purchase request done, a job filled: out of every list until reopened */
    closeInfo: ({ id }: IdQuery) => call(OPERATIONS.closeListing, { id }),
    reopenInfo: ({ id }: IdQuery) => call(OPERATIONS.reopenListing, { id }),
    /** a city's newest listings of every category: the home tab's feed */
    getNewestList: ({ cityName, pageNo, pageSize }: NewestQuery) =>
      call<PageResult<InfoRecord>>(OPERATIONS.newestListings, { cityName, pageNo, pageSize }),
  }
}
