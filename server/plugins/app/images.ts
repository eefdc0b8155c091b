import { join } from 'node:path'
import fp from 'fastify-plugin'
import type { ImageStoreSettings } from '../../config'
import {
  createImageStore,
  localFolderFiles,
  longestUploadMs,
  type ImageFiles,
  type ImageStore,
} from '../../services/images'
import { objectStoreFiles, type ObjectStoreTuning } from '../../services/object-store'

declare module 'fastify' {
  interface FastifyInstance {
    /** uploaded images and the check that a path is one of ours */
    images: ImageStore
  }
}

export interface ImagesPluginOptions {
  /** how long an object store may stay silent, and so on (tests shorten them) */
  objectStoreTuning?: ObjectStoreTuning
}

/** How often uploads nothing uses are looked for. */
const SWEEP_EVERY_MS = 60 * 60_000

/** Where `ZELNARO_IMAGE_STORE` keeps the image bytes. */
function filesFor(store: ImageStoreSettings, imagesDir: string, tuning?: ObjectStoreTuning): ImageFiles {
  return store.kind === 's3' ? objectStoreFiles(store, tuning) : localFolderFiles(imagesDir)
}

export default fp<ImagesPluginOptions>(
  async (app, options) => {
    const { imagesDir, clock, settings } = app.config
    const files = filesFor(settings.imageStore, imagesDir, options.objectStoreTuning)
    const images = createImageStore({
      images: app.repositories.images,
      clock,
      files,
      incomingDir: join(settings.dataDir, 'incoming'),
      maxBytes: settings.uploadMaxBytes,
      counts: app.metrics.uploads,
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
    app.addHook('onClose', async () => {
      clearInterval(timer)
      await files.close?.()
    })
  },
  { name: 'images', dependencies: ['config', 'repositories', 'metrics'] },
)
