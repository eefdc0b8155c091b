import { inject, type InjectionKey } from 'vue'
import type { ScreenContext } from '@/context'

/** The shell provides the app's context so shared components (cards, dialling) can reach the service. */
export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screenContext')

export function useScreenContext(): ScreenContext {
  const context = inject(screenContextKey)
  if (!context) throw new Error('useScreenContext() outside the app shell')
  return context
}
