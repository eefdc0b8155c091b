import fp from 'fastify-plugin'
import type { ScryptCost } from '../../services/password-hash'
import type { Clock } from '../../lib/clock'
import type { Settings } from '../../config'
import type { IdentityProvider, OutsideAccounts } from '../../services/providers'
import type { Regions } from '../../services/regions'

/** What the service is set up with: settings, time, folders and the outside providers. */
export interface ServiceConfig {
  settings: Settings
  clock: Clock
  passwordCost: ScryptCost
  /** holds uploads and seeded artwork */
  imagesDir: string
  /** holds the update packages */
  packagesDir: string
  regions: Regions
  identity?: IdentityProvider
  outsideAccounts?: OutsideAccounts
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServiceConfig
  }
}

export default fp<ServiceConfig>(
  async (app, config) => {
    app.decorate('config', config)
  },
  { name: 'config' },
)
