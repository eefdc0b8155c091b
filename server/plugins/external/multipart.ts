import fastifyMultipart from '@fastify/multipart'
import fp from 'fastify-plugin'

/** Image uploads: one file per request. */
export default fp<{ maxBytes: number }>(
  async (app, { maxBytes }) => {
    await app.register(fastifyMultipart, { limits: { fileSize: maxBytes, files: 1, fields: 10 } })
  },
  { name: 'multipart' },
)
