import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type PutObjectCommandInput,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import type { S3Settings } from '../config'
import { IMAGE_CACHE_CONTROL, imageTypeOf, UPLOADS, type ImageFiles, type ImageRead } from './images'

export interface ObjectStoreTuning {
  /** a connection or a request that stays silent this long counts as a store that does not answer */
  silenceMs?: number
  /** files from this size on go up in parts */
  multipartFromBytes?: number
}

const SILENCE_MS = 10_000
const HEALTH_CHECK_MS = 2000
/** Below it a file goes up in one streamed request, read from disk as it is sent. */
const MULTIPART_FROM_BYTES = 16 * 1024 * 1024
/** S3's smallest part; one part at a time keeps one part in memory per upload. */
const PART_BYTES = 5 * 1024 * 1024

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('$metadata' in error)) return undefined
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
}

const ignore = () => undefined
const QUIET = { trace: ignore, debug: ignore, info: ignore, warn: ignore, error: ignore }

const reason = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error))

/**
 * Images in an S3-compatible bucket (AWS, MinIO, Ceph, the clouds' own), under the same paths as
 * in the folder. Uploads arrive checked, as files in the data folder's incoming place, and are
 * streamed from there: in one request up to 16 MB, in 5 MB parts above (an abandoned one is
 * aborted, so no part is left behind).
 */
export function objectStoreFiles(settings: S3Settings, tuning: ObjectStoreTuning = {}): ImageFiles {
  const silenceMs = tuning.silenceMs ?? SILENCE_MS
  const multipartFromBytes = tuning.multipartFromBytes ?? MULTIPART_FROM_BYTES
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId
      ? {
          credentials: {
            accessKeyId: settings.accessKeyId,
            secretAccessKey: settings.secretAccessKey,
          },
        }
      : {}),
    // Checksums in trailing headers are AWS's own; many S3-compatible servers refuse them.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: silenceMs, socketTimeout: silenceMs },
    // A failed request is ours to report (the SDK would tell the console); a file's single
    // streamed request is never retried by the SDK, as its stream is read once.
    logger: QUIET,
  })
  const { bucket } = settings
  const described = (path: string): PutObjectCommandInput => ({
    Bucket: bucket,
    Key: path,
    ContentType: imageTypeOf(path),
    CacheControl: IMAGE_CACHE_CONTROL,
  })

  const read = async (path: string, ifNoneMatch?: string): Promise<ImageRead> => {
    try {
      const object = await client.send(
        new GetObjectCommand({ Bucket: bucket, Key: path, IfNoneMatch: ifNoneMatch }),
      )
      if (!(object.Body instanceof Readable)) throw new Error('the store answered without a body')
      return {
        body: object.Body,
        type: object.ContentType ?? imageTypeOf(path),
        length: object.ContentLength,
        etag: object.ETag,
        lastModified: object.LastModified,
      }
    } catch (error) {
      const status = statusOf(error)
      if (status === 304) return 'unchanged'
      if (status === 404) return 'missing'
      throw error
    }
  }

  return {
    async put(path, localFile) {
      const { size } = await stat(localFile)
      if (size < multipartFromBytes) {
        await client.send(
          new PutObjectCommand({
            ...described(path),
            Body: createReadStream(localFile),
            ContentLength: size,
          }),
        )
        return
      }
      const upload = new Upload({
        client,
        params: { ...described(path), Body: createReadStream(localFile) },
        partSize: PART_BYTES,
        queueSize: 1,
        leavePartsOnError: false,
      })
      await upload.done()
    },
    async write(path, content) {
      await client.send(new PutObjectCommand({ ...described(path), Body: content }))
    },
    async remove(path) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: path }))
    },
    async *uploadsWrittenBefore(beforeMs) {
      let next: string | undefined
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: `${UPLOADS}/`, ContinuationToken: next }),
        )
        for (const { Key: key, LastModified: written } of page.Contents ?? []) {
          if (key && written && written.getTime() < beforeMs) yield key
        }
        next = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (next)
    },
    async problem() {
      try {
        await client.send(new HeadBucketCommand({ Bucket: bucket }), {
          abortSignal: AbortSignal.timeout(HEALTH_CHECK_MS),
        })
        return undefined
      } catch (error) {
        const status = statusOf(error)
        return status ? `bucket ${bucket} answered ${status}` : reason(error)
      }
    },
    serving: settings.publicUrl ? { from: 'public', baseUrl: settings.publicUrl } : { from: 'store', read },
    async close() {
      client.destroy()
    },
  }
}
