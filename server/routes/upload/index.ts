import { Writable, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isObject } from '../../../protocol/guards'
import { currentUser } from '../../services/guards'
import { ok, Refusal, refuse } from '../../http/envelope'
import { ImageStoreFailure, UPLOAD_FAILED_MESSAGE } from '../../services/images'
import { operation } from '../operation'

function codeOf(error: unknown): string | undefined {
  return isObject(error) ? (error as { code?: string }).code : undefined
}

/** Errors of our own (limits, refusals, the disk) stay what they are; the rest is a broken form. */
function isBrokenForm(error: unknown): boolean {
  if (error instanceof Refusal) return false
  const code = codeOf(error)
  if (code?.startsWith('FST_')) return false
  return !(isObject(error) && 'syscall' in error)
}

/** Reads past a part that is not ours, keeping none of it. */
async function discard(file: Readable): Promise<void> {
  await pipeline(file, new Writable({ write: (_chunk, _encoding, done) => done() }))
}

/**
 * Reads the one image of a multipart form (field `files`) into the image store, for `owner` (null:
 * the console's, which belong to nobody); any other part is read past and dropped.
 */
export async function receiveImage(
  app: FastifyInstance,
  request: FastifyRequest,
  owner: number | null,
): Promise<string> {
  const { uploadMaxBytes } = app.config.settings
  if (!request.isMultipart()) refuse('请以表单方式上传图片')
  try {
    let path: string | undefined
    for await (const part of request.parts({ limits: { fileSize: uploadMaxBytes, files: 1 } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'files' || path) await discard(part.file)
      else path = await app.images.store(owner, part.file)
    }
    if (!path) refuse('请选择要上传的图片')
    return path
  } catch (error) {
    if (error instanceof ImageStoreFailure) {
      request.log.warn({ err: error.cause }, 'the image store did not take an upload')
      refuse(UPLOAD_FAILED_MESSAGE)
    }
    if (codeOf(error) === 'FST_REQ_FILE_TOO_LARGE') {
      refuse(`图片不能超过${Math.round(uploadMaxBytes / 1024 / 1024)}MB`)
    }
    if (isBrokenForm(error)) {
      request.log.info({ err: error }, 'broken upload form')
      refuse('上传的数据不完整，请重新上传')
    }
    throw error
  }
}

/** Images for listings, avatars and feedback. */
const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...operation(app, 'uploadImage'),
    handler: async (request) => {
      if (!request.isMultipart()) refuse('请以表单方式上传图片')
      const userId = currentUser(request)
      const done = await app.limits.uploadBegins(userId)
      try {
        return ok(await receiveImage(app, request, userId), '上传成功')
      } finally {
        await done()
      }
    },
  })
}

export default uploadRoutes
