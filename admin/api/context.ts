import { inject, type InjectionKey } from 'vue'
import type { ConsoleClient } from './client'
import type { Session } from './session'

export interface ConsoleContext {
  client: ConsoleClient
  session: Session
}

export const CONSOLE_CONTEXT: InjectionKey<ConsoleContext> = Symbol('console')

/** The client and the session, handed down by the page's root. */
export function useConsole(): ConsoleContext {
  const context = inject(CONSOLE_CONTEXT)
  if (!context) throw new Error('a console screen outside the console')
  return context
}
