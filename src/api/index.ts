import type { EnvironmentRecord } from '@/config/env'
import type { Platform } from '@/platform/types'
import { accountGroup } from './groups/account'
import { commonGroup } from './groups/common'
import { listingGroup } from './groups/listing'
import { messageGroup } from './groups/message'
import { savedGroup } from './groups/saved'
import { createRequest } from './request'
import type { TokenKeeper } from './tokenKeeper'

/** A reserved slot in the merge order; it holds no operations. */
const emptyGroup = {}

export interface HttpDeps {
  platform: Platform
  environment: EnvironmentRecord
  baseUrl: string
  /** The session's token, which the wiring makes and the session store shares. */
  tokens: TokenKeeper
}

function buildFacade(deps: HttpDeps) {
  const api = createRequest(deps)
  // Later groups win on a repeated name, so the order is part of the contract.
  return {
    ...deps.environment,
    ...commonGroup(api),
    ...accountGroup(api),
    ...messageGroup(api),
    ...emptyGroup,
    // the one further group: what a signed-in user keeps
    ...savedGroup(api),
    ...listingGroup(api),
  }
}

/** The service facade: every operation as a plain function, plus the environment's addresses. */
export type HttpFacade = ReturnType<typeof buildFacade>

declare module '@/context' {
  interface ScreenContext {
    /** The service facade, with the environment's addresses (`IMG_BASE_URL`...). */
    http: HttpFacade
  }
}

export function createHttp(deps: HttpDeps): HttpFacade {
  return buildFacade(deps)
}
