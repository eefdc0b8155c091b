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
import {
  IMAGE_CACHE_CONTROL,
  imageTypeOf,
  UPLOADS,
  type ImageFiles,
  type ImageRead,
  type StoredImage,
} from './images'

/** A stored image read whole, kept for the next requests. */
type KeptImage = StoredImage & { body: Buffer }

/** Images kept in memory this long at most: one another instance removed is not served for longer. */
const RECENT_MS = 5 * 60_000
/** Memory for recently read images, and the largest one kept. */
const RECENT_BYTES = 16 * 1024 * 1024
const RECENT_LARGEST = 512 * 1024

/**
 * The pictures every page shows (banners, icons, avatars) would be fetched from the store on every
 * request: the ones read last stay in memory, up to `budget` bytes, the oldest read going first.
 * A path always names the same bytes, so a kept copy is never out of date, only perhaps removed.
 */
function recentImages(budget: number) {
  const kept = new Map<string, { image: KeptImage; at: number }>()
  let bytes = 0
  const forget = (path: string) => {
    const entry = kept.get(path)
    if (!entry) return
    kept.delete(path)
    bytes -= entry.image.body.length
  }
  return {
    get(path: string): KeptImage | undefined {
      const entry = kept.get(path)
      if (!entry) return undefined
      forget(path)
      if (Date.now() - entry.at > RECENT_MS) return undefined
      kept.set(path, entry)
      bytes += entry.image.body.length
      return entry.image
    },
    keep(path: string, image: KeptImage) {
      if (image.body.length > budget) return
      forget(path)
      kept.set(path, { image, at: Date.now() })
      bytes += image.body.length
      for (const oldest of kept.keys()) {
        if (bytes <= budget) break
        forget(oldest)
      }
    },
    forget,
  }
}

async function buffer(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)))
  return Buffer.concat(chunks)
}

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

  const recent = recentImages(RECENT_BYTES)
  const fetchObject = async (path: string, ifNoneMatch?: string): Promise<ImageRead> => {
    try {
      const object = await client.send(
        new GetObjectCommand({ Bucket: bucket, Key: path, IfNoneMatch: ifNoneMatch }),
      )
      if (!(object.Body instanceof Readable)) throw new Error('the store answered without a body')
      const image: StoredImage = {
        body: object.Body,
        type: object.ContentType ?? imageTypeOf(path),
        length: object.ContentLength,
        etag: object.ETag,
        lastModified: object.LastModified,
      }
      if (image.length === undefined || image.length > RECENT_LARGEST) return image
      const kept = { ...image, body: await buffer(object.Body) }
      recent.keep(path, kept)
      return kept
    } catch (error) {
      const status = statusOf(error)
      if (status === 304) return 'unchanged'
      if (status === 404) return 'missing'
      throw error
    }
  }
  const read = async (path: string, ifNoneMatch?: string): Promise<ImageRead> => {
    const kept = recent.get(path)
    if (!kept) return fetchObject(path, ifNoneMatch)
    return ifNoneMatch !== undefined && ifNoneMatch === kept.etag ? 'unchanged' : kept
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
      recent.forget(path)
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
