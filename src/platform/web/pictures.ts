import type { ChooseImageOptions } from '@/platform/types'

/** The longest side of a "compressed" picture, in pixels. */
export const COMPRESSED_MAX_SIDE = 1600
export const COMPRESSED_QUALITY = 0.8

/**
 * The files the user picked, under the object URLs handed out for them: the
 * app shows a picked picture by its path and later uploads it by that path.
 */
export interface PickedFiles {
  keep(file: File): string
  get(path: string): File | undefined
}

export function createPickedFiles(createUrl: (file: File) => string): PickedFiles {
  const files = new Map<string, File>()
  return {
    keep(file) {
      const path = createUrl(file)
      files.set(path, file)
      return path
    },
    get: (path) => files.get(path),
  }
}

/** The size a picture gets when compressed: its longest side at most `maxSide`, proportions kept. */
export function fitWithin(width: number, height: number, maxSide = COMPRESSED_MAX_SIDE) {
  const longest = Math.max(width, height)
  if (longest <= maxSide) return { width, height }
  const scale = maxSide / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Compressed unless only "original" was asked for (the app leaves the choice to us otherwise). */
export function wantsCompressed(options: ChooseImageOptions): boolean {
  const sizes = options.sizeType
  return !sizes || sizes.length === 0 || sizes.includes('compressed')
}
