import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, opendir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { formatTime, type Clock } from '../lib/clock'
import type { ImagesRepository } from '../db/images-repository'
import { Refusal, refuse } from '../http/envelope'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

const startsWith = (buffer: Buffer, bytes: number[], offset = 0) =>
  buffer.length >= offset + bytes.length && bytes.every((b, i) => buffer[offset + i] === b)

/**
 * What the bytes are, whatever the file is called. Only raster formats every phone browser shows;
 * SVG is refused on purpose, as it can carry script.
 */
export function sniffImage(buffer: Buffer): ImageKind | undefined {
  if (startsWith(buffer, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(buffer, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(buffer, [0x47, 0x49, 0x46, 0x38]) && (buffer[4] === 0x37 || buffer[4] === 0x39)) return 'gif'
  if (startsWith(buffer, [0x52, 0x49, 0x46, 0x46]) && startsWith(buffer, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp'
  return undefined
}

/** A path under the image base as this service writes them: no "..", no leading "/", no odd characters. */
const STORED_PATH = /^[a-z0-9]+(?:\/[a-z0-9_-]+)*\.(?:png|jpg|gif|webp|svg)$/

export function isStoredPathShape(path: string): boolean {
  return STORED_PATH.test(path)
}

/** A file as the form reader hands it over: `truncated` once it went past the size cap. */
export type UploadedFile = Readable & { truncated?: boolean }

export interface ImageStore {
  /**
   * Writes an uploaded image to disk as it arrives, under a name made up here; returns its stored
   * path. Nothing is kept of a file that is not an image or is cut short.
   */
  store(userId: number | null, file: UploadedFile): Promise<string>
  /** Refuses unless every path is one the user uploaded, or seeded artwork. */
  checkStored(paths: string[], userId: number, label?: string): Promise<void>
  /** Removes uploads that nothing has used for a day; returns how many went. */
  sweepUnused(): Promise<number>
  /**
   * Removes what a stopped process left behind, of what was written before `beforeMs`: partial
   * uploads in the incoming folder, and stored uploads without a row (stopped between the two).
   */
  sweepLeftovers(beforeMs: number): Promise<{ partial: number; unnamed: number }>
  /** Removes the files of images whose rows are gone already (those of a deleted account). */
  discard(paths: string[]): Promise<void>
  readonly files: ImageFiles
}

/** What the metrics count of the uploads that reach the store. */
export interface UploadCounts {
  stored(bytes: number): void
  refused(): void
  /** the store did not take one */
  failed(): void
}

/**
 * The longest an upload may take from its first byte to its row: the body must arrive within the
 * body time-out, storing it gets as long again, and a minute more.
 */
export function longestUploadMs(bodyTimeoutSeconds: number): number {
  return 2 * bodyTimeoutSeconds * 1000 + 60_000
}

/** Where uploads are stored, under the image base; seeded artwork lies beside it. */
export const UPLOADS = 'uploads'

/** Uploads get a day to be used in a listing, an avatar or feedback. */
export const UNUSED_UPLOAD_MS = 86_400_000
const SWEEP_BATCH = 500
/** Enough to tell the kind of any image we take. */
const HEAD_BYTES = 16

/** Passes a stream through and keeps its first bytes and its length. */
function measuring() {
  const seen = { head: Buffer.alloc(0), size: 0 }
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (seen.head.length < HEAD_BYTES) seen.head = Buffer.concat([seen.head, chunk]).subarray(0, HEAD_BYTES)
      seen.size += chunk.length
      done(null, chunk)
    },
  })
  return { tap, seen }
}

/** What `/images/<path>` answers with, by the extension this service gives every stored image. */
export const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
}

export const imageTypeOf = (path: string) =>
  IMAGE_TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream'

/** Stored images never change under their name: caches may keep them for a day. */
export const IMAGE_CACHE_CONTROL = 'public, max-age=86400'

/** An image read from a store for `/images/<path>`. */
export interface StoredImage {
  /** streamed from the store, or read whole */
  body: Readable | Buffer
  type: string
  length?: number
  etag?: string
  lastModified?: Date
}

/** `unchanged`: the caller's copy (its If-None-Match) is still the stored one. */
export type ImageRead = StoredImage | 'unchanged' | 'missing'

/** How `/images/<path>` is answered. */
export type ImageServing =
  /** files on this machine, sent from the folder */
  | { from: 'folder'; dir: string }
  /** read from the store and passed on */
  | { from: 'store'; read(path: string, ifNoneMatch?: string): Promise<ImageRead> }
  /** sent to where the store is public (a CDN, the bucket's own address) */
  | { from: 'public'; baseUrl: string }

/**
 * Where the bytes of an image go: a folder (`<data dir>/images`), which several instances on one
 * machine share, or an object store (`object-store.ts`) that any number of instances share.
 */
export interface ImageFiles {
  /** Takes a finished upload (a local file, moved or copied away) as the image at `path`. */
  put(path: string, localFile: string): Promise<void>
  /** Keeps bytes made here (the seeded artwork) as the image at `path`. */
  write(path: string, content: string | Buffer): Promise<void>
  /** Removes the image at `path`; nothing happens when it is already gone. */
  remove(path: string): Promise<void>
  /** Why images cannot be kept right now, for the health check; undefined when they can. */
  problem(): Promise<string | undefined>
  /** The paths of stored uploads (under `uploads/`) last written before `beforeMs`. */
  uploadsWrittenBefore(beforeMs: number): AsyncIterable<string>
  readonly serving: ImageServing
  close?(): Promise<void>
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT'

/** Files of a folder and its subfolders last written before `beforeMs`; none for a folder not there. */
async function* filesWrittenBefore(dir: string, beforeMs: number): AsyncIterable<string> {
  let entries
  try {
    entries = await opendir(dir, { recursive: true })
  } catch (error) {
    if (isMissing(error)) return
    throw error
  }
  for await (const entry of entries) {
    if (!entry.isFile()) continue
    const file = join(entry.parentPath, entry.name)
    // Another process may have moved or removed it since the folder was read.
    const written = await stat(file).then(
      (s) => s.mtimeMs,
      () => Infinity,
    )
    if (written < beforeMs) yield file
  }
}

/** A store that did not take an upload; what was stored before is untouched. */
export class ImageStoreFailure extends Error {
  constructor(cause: unknown) {
    super('the image store did not take the upload', { cause })
  }
}

export const UPLOAD_FAILED_MESSAGE = '图片上传失败，请稍后重试'

export function localFolderFiles(imagesDir: string): ImageFiles {
  const fileOf = async (path: string) => {
    const file = join(imagesDir, path)
    await mkdir(dirname(file), { recursive: true })
    return file
  }
  return {
    async put(path, localFile) {
      await rename(localFile, await fileOf(path))
    },
    async write(path, content) {
      await writeFile(await fileOf(path), content)
    },
    async remove(path) {
      await rm(join(imagesDir, path), { force: true })
    },
    async *uploadsWrittenBefore(beforeMs) {
      for await (const file of filesWrittenBefore(join(imagesDir, UPLOADS), beforeMs)) {
        yield relative(imagesDir, file).split(sep).join('/')
      }
    },
    async problem() {
      return undefined
    },
    serving: { from: 'folder', dir: imagesDir },
  }
}

export function createImageStore(deps: {
  images: ImagesRepository
  clock: Clock
  files: ImageFiles
  /** where uploads wait until they are known to be images; never served */
  incomingDir: string
  maxBytes: number
  counts?: UploadCounts
}): ImageStore {
  const { images, clock, files, incomingDir, maxBytes, counts } = deps
  /** Keeps a checked upload; a path whose row could not be written is not left in the store. */
  const keep = async (path: string, incoming: string, userId: number | null) => {
    try {
      await files.put(path, incoming)
    } catch (error) {
      counts?.failed()
      throw new ImageStoreFailure(error)
    }
    try {
      await images.add(path, userId)
    } catch (error) {
      await files.remove(path).catch(() => undefined)
      throw error
    }
  }
  return {
    files,
    async store(userId, file) {
      await mkdir(incomingDir, { recursive: true })
      const name = randomBytes(16).toString('hex')
      const incoming = join(incomingDir, name)
      const { tap, seen } = measuring()
      try {
        await pipeline(file, tap, createWriteStream(incoming, { flags: 'wx' }))
        // The form reader stops at the cap and marks the file; what came so far is thrown away.
        if (file.truncated || seen.size > maxBytes)
          refuse(`图片不能超过${Math.round(maxBytes / 1024 / 1024)}MB`)
        if (seen.size === 0) refuse('请选择要上传的图片')
        const kind = sniffImage(seen.head)
        if (!kind) refuse('只能上传图片（JPG、PNG、GIF、WebP）')
        const month = formatTime(clock.now()).slice(0, 7).replace('-', '')
        // The name is made up here: nothing the sender chose ends up in a path.
        const path = `${UPLOADS}/${month}/${name}.${kind}`
        await keep(path, incoming, userId)
        counts?.stored(seen.size)
        return path
      } catch (error) {
        if (error instanceof Refusal) counts?.refused()
        throw error
      } finally {
        await rm(incoming, { force: true })
      }
    },
    async checkStored(paths, userId, label = '图片') {
      if (paths.length === 0) return
      if (!paths.every(isStoredPathShape)) refuse(`${label}地址不正确，请重新上传`)
      const found = await images.usableBy(userId, paths)
      if (found.size !== new Set(paths).size) refuse(`${label}不存在，请重新上传`)
    },
    async sweepUnused() {
      const unused = await images.unusedUploads(clock.now() - UNUSED_UPLOAD_MS, SWEEP_BATCH)
      for (const path of unused) {
        // The row goes first: a path nobody can use any more is never left pointing at nothing.
        await images.remove(path)
        await files.remove(path)
      }
      return unused.length
    },
    async sweepLeftovers(beforeMs) {
      let partial = 0
      for await (const file of filesWrittenBefore(incomingDir, beforeMs)) {
        await rm(file, { force: true })
        partial += 1
      }
      let unnamed = 0
      const removeUnnamed = async (paths: string[]) => {
        const named = await images.existing(paths)
        for (const path of paths.filter((p) => !named.has(p))) {
          await files.remove(path)
          unnamed += 1
        }
      }
      let batch: string[] = []
      for await (const path of files.uploadsWrittenBefore(beforeMs)) {
        batch.push(path)
        if (batch.length < SWEEP_BATCH) continue
        await removeUnnamed(batch)
        batch = []
      }
      await removeUnnamed(batch)
      return { partial, unnamed }
    },
    async discard(paths) {
      for (const path of paths) await files.remove(path)
    },
  }
}
