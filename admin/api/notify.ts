import { useMessage } from 'naive-ui'
import { CODE, type ServiceResponse } from '@protocol/envelope'

/**
 * Tells the operator how a change went: the service's own words on success and on refusal. An
 * ended session says nothing here: the page goes back to the sign-in.
 */
export function useNotify() {
  const message = useMessage()
  return async function told<T>(pending: Promise<ServiceResponse<T>>): Promise<T | undefined> {
    const reply = await pending
    if (Number(reply.code) === CODE.ok) {
      message.success(reply.msg || '操作成功')
      return reply.data ?? (null as T)
    }
    if (Number(reply.code) !== CODE.signedOut) message.error(reply.msg || '操作失败')
    return undefined
  }
}
