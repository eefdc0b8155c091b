import { OPERATIONS } from '@protocol'
import type { RequestApi } from '@/api/request'
import type { IdQuery, PageQuery, PageResult, SystemMessage } from '@/api/types'

/** System messages. */
export function messageGroup({ get, post }: RequestApi) {
  return {
    getSystemMessageList: ({ pageNo, pageSize }: PageQuery) =>
      get<PageResult<SystemMessage>>(OPERATIONS.messages.path, { pageNo, pageSize }),
    getSystemMessageDetailById: ({ id }: IdQuery) => post<SystemMessage>(OPERATIONS.readMessage.path, { id }),
    getUnReadMsgCount: () => get<number>(OPERATIONS.unreadMessages.path),
  }
}
