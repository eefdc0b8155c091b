import { onScopeDispose, ref, type Ref } from 'vue'
import type { Network } from '@/platform/types'

/** Shown while the phone has no network: what the screens show is what the phone kept. */
export const OFFLINE_BANNER = '网络不可用，显示的是上次的内容'

/** Whether the phone is offline now, kept up to date for as long as the caller's scope lives. */
export function useOffline(network: Network | undefined): Ref<boolean> {
  const offline = ref(network ? !network.online() : false)
  const stop = network?.onChange((online) => {
    offline.value = !online
  })
  if (stop) onScopeDispose(stop)
  return offline
}
