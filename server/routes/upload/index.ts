import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { OPERATIONS } from '../../../protocol'
import { currentUser } from '../../auth'
import { ok, refuse } from '../../envelope'
import { envelope, tokenHeader } from '../schemas'

function isTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
  )
}

/** Images for listings, avatars and feedback. */
const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { uploadMaxBytes } = app.config.settings
  const limitMb = Math.round(uploadMaxBytes / 1024 / 1024)

  app.post(
    OPERATIONS.uploadImage.path,
    {
      preHandler: app.guard.user,
      schema: {
        summary: 'Upload one image (multipart field "files"); data is its stored path under the image base',
        tags: ['common'],
        consumes: ['multipart/form-data'],
        headers: tokenHeader,
        response: envelope({ type: 'string', description: 'e.g. "uploads/202503/5f1c….jpg"' }),
      },
    },
    async (request) => {
      if (!request.isMultipart()) refuse('请以表单方式上传图片')
      let buffer: Buffer | undefined
      try {
        for await (const part of request.parts({
          limits: { fileSize: uploadMaxBytes, files: 1 },
        })) {
          if (part.type !== 'file') continue
          if (part.fieldname !== 'files' || buffer) {
            // Drain what is not ours so the request can finish.
            await part.toBuffer()
            continue
          }
          buffer = await part.toBuffer()
        }
      } catch (error) {
        if (isTooLarge(error)) refuse(`图片不能超过${limitMb}MB`)
        throw error
      }
      if (!buffer || buffer.length === 0) refuse('请选择要上传的图片')
      const path = await app.images.store(currentUser(request), buffer)
      return ok(path, '上传成功')
    },
  )
}

export default uploadRoutes
