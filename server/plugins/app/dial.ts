import fp from 'fastify-plugin'
import { dialProviderFor, type DialProvider } from '../../services/dial'

declare module 'fastify' {
  interface FastifyInstance {
    /** the numbers callers dial to reach a listing's contact */
    dial: DialProvider
  }
}

export interface DialPluginOptions {
  /** replaces the provider the settings name (tests hand out made-up virtual numbers) */
  provider?: DialProvider
}

export default fp<DialPluginOptions>(
  async (app, options) => {
    const provider = options.provider ?? dialProviderFor(app.config.settings, app.log)
    app.decorate('dial', provider)
    app.addHook('onClose', async () => {
      await provider.close?.()
    })
  },
  { name: 'dial', dependencies: ['config'] },
)
