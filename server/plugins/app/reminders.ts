import fp from 'fastify-plugin'
import { CONFIRM_PROMPT_DAYS } from '../../../protocol'

/** How often listings waiting for their owner's confirmation are looked for. */
const SWEEP_EVERY_MS = 60 * 60_000
const FIRST_SWEEP_AFTER_MS = 60_000

/**
 * Owners whose availability went unconfirmed for a week are asked, once, to confirm it. Every
 * instance sweeps, soon after its start and hourly; the claim of each listing is its own write, so however
 * many sweep at once each owner gets one message.
 */
export default fp(
  async (app) => {
    const { alerts } = app.repositories
    let running: Promise<void> | undefined
    const sweep = () => {
      running ??= alerts
        .remindToConfirm(CONFIRM_PROMPT_DAYS)
        .then((sent) => {
          if (sent > 0) app.log.info({ sent }, 'owners asked to confirm their availability')
        })
        .catch((error: unknown) =>
          app.log.warn({ err: error }, 'asking owners to confirm their availability'),
        )
        .finally(() => {
          running = undefined
        })
      return running
    }
    // A sweep asked for by hand waits for one on its way, then looks again.
    app.decorate('remindToConfirm', async () => {
      await running
      await sweep()
    })
    // A minute after the start, so a restart never skips them, nor do the instances starting
    // together all sweep while they take their first requests.
    const first = setTimeout(() => void sweep(), FIRST_SWEEP_AFTER_MS)
    const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS)
    first.unref()
    timer.unref()
    app.addHook('onClose', async () => {
      clearTimeout(first)
      clearInterval(timer)
      await running
    })
  },
  { name: 'reminders', dependencies: ['config', 'repositories'] },
)

declare module 'fastify' {
  interface FastifyInstance {
    /** one sweep of the confirmation reminders, as the hourly timer runs it (for the tests) */
    remindToConfirm(): Promise<void>
  }
}
