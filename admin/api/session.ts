import { reactive } from 'vue'
import type { OperatorRole, OperatorSession } from '@protocol/admin-operations'
import { CODE } from '@protocol/envelope'
import type { ConsoleClient } from './client'

export interface SessionState {
  /** null while signed out */
  operator: { name: string; role: OperatorRole } | null
  /** false until the page has asked whether a session still lasts */
  ready: boolean
}

/** Who is signed in to the console; the page shows the sign-in until someone is. */
export function createSession(client: ConsoleClient) {
  const state = reactive<SessionState>({ operator: null, ready: false })

  function adopt(session: OperatorSession): void {
    client.setCsrfToken(session.csrfToken)
    state.operator = { name: session.name, role: session.role }
  }

  return {
    state,
    /** A reopened page goes on with the session its cookie still holds. */
    async restore(): Promise<void> {
      const reply = await client.call<OperatorSession>('session')
      if (Number(reply.code) === CODE.ok) adopt(reply.data)
      state.ready = true
    },
    /** Empty text when signed in, else why not. */
    async signIn(name: string, password: string): Promise<string> {
      const reply = await client.call<OperatorSession>('signIn', { body: { name, password } })
      if (Number(reply.code) !== CODE.ok) return reply.msg
      adopt(reply.data)
      return ''
    },
    async signOut(): Promise<void> {
      await client.call('signOut')
      this.ended()
    },
    /** The service ended the session (expired, signed out elsewhere, stopped by an admin). */
    ended(): void {
      client.setCsrfToken('')
      state.operator = null
    },
  }
}

export type Session = ReturnType<typeof createSession>
