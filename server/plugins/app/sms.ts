import fp from 'fastify-plugin'
import { createSmsCodes, senderByName, type SmsCodes, type SmsSender } from '../../services/sms'

declare module 'fastify' {
  interface FastifyInstance {
    /** one-use codes sent by text */
    sms: SmsCodes
  }
}

export interface SmsPluginOptions {
  /** replaces the sender the settings name (tests record the codes) */
  sender?: SmsSender
}

export default fp<SmsPluginOptions>(
  async (app, options) => {
    const { settings, clock } = app.config
    const sender = options.sender ?? senderByName(settings.smsSender, app.log)
    app.decorate(
      'sms',
      createSmsCodes({
        codes: app.repositories.smsCodes,
        clock,
        sender,
        dailyCap: settings.smsDailyCap,
        resendSeconds: settings.smsResendSeconds,
      }),
    )
    app.addHook('onClose', async () => {
      await sender.close?.()
    })
  },
  { name: 'sms', dependencies: ['config', 'repositories'] },
)
