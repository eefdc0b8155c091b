import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { formatTime, type Clock } from './clock'
import type { ImagesRepository } from './db/images-repository'
import { refuse } from './envelope'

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

export interface ImageStore {
  /** Keeps an uploaded image under a name made up here; returns its stored path. */
  store(userId: number, buffer: Buffer): Promise<string>
  /** Refuses unless every path is one this service stored (an upload or seeded artwork). */
  checkStored(paths: string[], label?: string): Promise<void>
}

/**
 * Where the bytes of an image go. The default is a folder (`<data dir>/images`), which several
 * instances on one machine share; an object store plugs in here with its own `write` and serves
 * `/images/<path>` itself (or through the CDN in front of it).
 */
export interface ImageFiles {
  /** Writes a new file; fails, never overwrites, when the path is taken. */
  write(path: string, bytes: Buffer): Promise<void>
}

export function localFolderFiles(imagesDir: string): ImageFiles {
  return {
    async write(path, bytes) {
      const file = join(imagesDir, path)
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, bytes, { flag: 'wx' })
    },
  }
}

export function createImageStore(deps: {
  images: ImagesRepository
  clock: Clock
  files: ImageFiles
}): ImageStore {
  const { images, clock, files } = deps
  return {
    async store(userId, buffer) {
      const kind = sniffImage(buffer)
      if (!kind) refuse('只能上传图片（JPG、PNG、GIF、WebP）')
      const month = formatTime(clock.now()).slice(0, 7).replace('-', '')
      // The name is made up here: nothing the sender chose ends up in a path.
      const path = `uploads/${month}/${randomBytes(16).toString('hex')}.${kind}`
      await files.write(path, buffer)
      await images.add(path, userId)
      return path
    },
    async checkStored(paths, label = '图片') {
      if (paths.length === 0) return
      if (!paths.every(isStoredPathShape)) refuse(`${label}地址不正确，请重新上传`)
      const found = await images.known(paths)
      if (found.size !== new Set(paths).size) refuse(`${label}不存在，请重新上传`)
    },
  }
}
