/*
 * Lists, opens and counts system messages with one `call` each; opening one by id is a POST to the
 * read operation, not a plain GET.
 */
import { OPERATIONS } from '@protocol'
import type { RequestApi } from '@/api/request'
import type { IdQuery, PageQuery, PageResult, SystemMessage } from '@/api/types'

/** System messages. */
export function messageGroup({ call }: RequestApi) {
  return {
    getSystemMessageList: ({ pageNo, pageSize }: PageQuery) =>
      call<PageResult<SystemMessage>>(OPERATIONS.messages, { pageNo, pageSize }),
    getSystemMessageDetailById: ({ id }: IdQuery) => call<SystemMessage>(OPERATIONS.readMessage, { id }),
    getUnReadMsgCount: () => call<number>(OPERATIONS.unreadMessages),
  }
}
