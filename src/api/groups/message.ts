import type { RequestApi } from '@/api/request'
import type { IdQuery, PageQuery, PageResult, SystemMessage } from '@/api/types'

/** System messages. */
export function messageGroup({ get, post }: RequestApi) {
  return {
    getSystemMessageList: ({ pageNo, pageSize }: PageQuery) =>
      get<PageResult<SystemMessage>>('/message/list', { pageNo, pageSize }),
    getSystemMessageDetailById: ({ id }: IdQuery) => post<SystemMessage>('/message/readById', { id }),
    getUnReadMsgCount: () => get<number>('/message/getMsgNum'),
  }
}
