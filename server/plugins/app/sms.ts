/*
 * Turns the SMS settings into the `app.sms` service: picks a sender, then wraps it with stored
 * codes, the clock, a daily cap and a resend interval. Successes and failures are counted under
 * the sender's name, and the sender is closed with the service.
 */
import fp from 'fastify-plugin'
import type { Settings } from '../../config'
import {
  createSmsCodes,
  developmentSender,
  logOnlySender,
  type SmsCodes,
  type SmsSender,
} from '../../services/sms'
import { httpSender } from '../../services/sms-http'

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

/** The sender `ZELNARO_SMS_SENDER` names; a provider with an API of its own is added here. */
export function senderFor(settings: Pick<Settings, 'smsSender' | 'smsHttp'>): SmsSender {
  switch (settings.smsSender) {
    case 'log':
      return logOnlySender()
    case 'http':
      // Thrown while the plugin loads, so an incomplete setting stops the start instead of
      // surfacing at the first text.
      if (!settings.smsHttp) throw new Error('ZELNARO_SMS_SENDER=http needs ZELNARO_SMS_HTTP_URL')
      return httpSender(settings.smsHttp)
    case 'development':
      return developmentSender()
  }
}

export default fp<SmsPluginOptions>(
  async (app, options) => {
    const { settings, clock } = app.config
    // A sender given in the options wins outright: `senderFor` is then not called, nor its check
    // of `smsHttp`.
    const sender = options.sender ?? senderFor(settings)
    app.decorate(
      'sms',
      createSmsCodes({
        codes: app.repositories.smsCodes,
        clock,
        sender,
        dailyCap: settings.smsDailyCap,
        resendSeconds: settings.smsResendSeconds,
        counts: {
          sent: () => app.metrics.smsSent(sender.name),
          failed: () => app.metrics.smsFailed(sender.name),
        },
      }),
    )
    app.addHook('onClose', async () => {
      await sender.close?.()
    })
  },
  { name: 'sms', dependencies: ['config', 'repositories', 'metrics'] },
)
