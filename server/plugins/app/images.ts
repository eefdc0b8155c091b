import { join } from 'node:path'
import fp from 'fastify-plugin'
import { createImageStore, localFolderFiles, longestUploadMs, type ImageStore } from '../../services/images'

declare module 'fastify' {
  interface FastifyInstance {
    /** uploaded images and the check that a path is one of ours */
    images: ImageStore
  }
}

/** How often uploads nothing uses are looked for. */
const SWEEP_EVERY_MS = 60 * 60_000

export default fp(
  async (app) => {
    const { imagesDir, clock, settings } = app.config
    const images = createImageStore({
      images: app.repositories.images,
      clock,
      files: localFolderFiles(imagesDir),
      incomingDir: join(settings.dataDir, 'incoming'),
      maxBytes: settings.uploadMaxBytes,
    })
    app.decorate('images', images)
    // Several instances may sweep at once: each removal is harmless to repeat.
    const sweep = () => {
      images
        .sweepUnused()
        .then((removed) => {
          if (removed > 0) app.log.info({ removed }, 'unused uploads removed')
        })
        .catch((error: unknown) => app.log.warn({ err: error }, 'sweeping unused uploads'))
    }
    // A process stopped mid-upload leaves files behind. The start removes them before it serves,
    // sparing anything recent enough to belong to an upload another instance still runs.
    app.addHook('onReady', async () => {
      try {
        const left = await images.sweepLeftovers(clock.now() - longestUploadMs(settings.bodyTimeoutSeconds))
        if (left.partial + left.unnamed > 0) app.log.info(left, 'files left by a stopped process removed')
      } catch (error) {
        app.log.warn({ err: error }, 'sweeping files left by a stopped process')
      }
    })
    const timer = setInterval(sweep, SWEEP_EVERY_MS)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'images', dependencies: ['config', 'repositories'] },
)
