import fp from 'fastify-plugin'
import { createImageStore, localFolderFiles, type ImageStore } from '../../images'

declare module 'fastify' {
  interface FastifyInstance {
    /** uploaded images and the check that a path is one of ours */
    images: ImageStore
  }
}

export default fp(
  async (app) => {
    const { imagesDir, clock } = app.config
    app.decorate(
      'images',
      createImageStore({ images: app.repositories.images, clock, files: localFolderFiles(imagesDir) }),
    )
  },
  { name: 'images', dependencies: ['config', 'repositories'] },
)
