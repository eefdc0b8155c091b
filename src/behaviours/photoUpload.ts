import type { HttpOutcome, ImageSize, Platform } from '@/platform/types'
import { isObject } from '@protocol/guards'

/** Every photo list of the app holds at most this many pictures. */
export const MAX_PHOTOS = 9
export const FULL_NOTICE = '最多只能上傳九張圖片'
export const PROCESSING_TEXT = '图片处理中...'
export const DELETE_CONFIRM = { title: '温馨提示', content: '是否删除该照片' } as const

/** The upload's multipart field, as the service reads it. */
const FILE_FIELD = 'files'

export interface UploadDeps {
  platform: Pick<Platform, 'http' | 'console'>
  /** `IMG_UPLOAD_URL` of the environment. */
  uploadUrl: string
  /** The session token at the moment of sending. */
  token: () => string
}

function envelopeOf(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return undefined
  }
}

/**
 * The stored path an upload reply hands out, or nothing. Only an accepted
 * upload (`code` 1) with a path counts: a refusal's `data` is not a picture,
 * and a photo made of it would be broken and then published.
 */
export function storedPathOf(outcome: HttpOutcome): string | undefined {
  if (!outcome.ok) return undefined
  const reply = envelopeOf(outcome.data)
  if (!isObject(reply)) return undefined
  const { code, data } = reply as { code?: unknown; data?: unknown }
  if (Number(code) !== 1 || typeof data !== 'string' || data.trim() === '') return undefined
  return data
}

/**
 * Sends one picked file to the image store, outside the request pipeline (no
 * loading indicator, no reply-code notices). Resolves its stored path, or
 * nothing when the upload failed or was refused.
 */
export async function uploadImage(deps: UploadDeps, filePath: string): Promise<string | undefined> {
  let outcome: HttpOutcome
  try {
    outcome = await deps.platform.http.upload({
      url: deps.uploadUrl,
      filePath,
      name: FILE_FIELD,
      headers: { TOKEN: deps.token() },
    })
  } catch (error) {
    outcome = { ok: false, errMsg: error instanceof Error ? error.message : String(error) }
  }
  const path = storedPathOf(outcome)
  if (path === undefined) deps.platform.console.log('image upload failed', outcome)
  return path
}

/** The loading text while file K of N goes up: K counts completed uploads, not attempts. */
export function uploadingText(success: number, total: number): string {
  return `正在上传第${success + 1}/${total}`
}

export const batchDoneText = (success: number) => `成功${success}张`

export interface PhotoGridDeps extends UploadDeps {
  platform: Pick<Platform, 'http' | 'console' | 'images' | 'notices'>
  /** `IMG_BASE_URL`: a photo is shown and kept as this base followed by its stored path. */
  imgBaseUrl: string
  /** The photo list it fills, in display order (a reactive array of the screen's state). */
  photos: () => string[]
  max?: number
}

/**
 * The photo grid: add (pick, then upload one file at a time), preview and
 * delete. It never holds more than `max` photos and leaves no gap for a
 * failed file.
 */
export function usePhotoGrid(deps: PhotoGridDeps) {
  const { notices, images } = deps.platform
  const max = deps.max ?? MAX_PHOTOS
  let busy = false

  /** Uploads the files in order, each one only once the previous one has ended. */
  async function uploadBatch(path: string[]) {
    let success = 0
    for (let i = 0; i < path.length; i += 1) {
      notices.showLoading(uploadingText(success, path.length))
      const stored = await uploadImage(deps, path[i] as string)
      if (stored === undefined || deps.photos().length >= max) continue
      success += 1
      deps.photos().push(`${deps.imgBaseUrl}${stored}`)
    }
    notices.hideLoading()
    notices.toast(batchDoneText(success), { icon: 'none' })
    return success
  }

  return {
    /** How many more photos the picker may offer. */
    room: () => Math.max(0, max - deps.photos().length),

    async addPhotos(sizeType: ImageSize[] = ['original', 'compressed']) {
      if (busy) return
      if (deps.photos().length >= max) {
        notices.toast(FULL_NOTICE, { icon: 'none', duration: 2000 })
        return
      }
      busy = true
      try {
        const picked = await images.chooseImage({
          count: max - deps.photos().length,
          sourceType: ['album', 'camera'],
          sizeType,
        })
        if (!picked || picked.length === 0) return
        notices.showLoading(PROCESSING_TEXT)
        await uploadBatch(picked)
      } finally {
        busy = false
      }
    },

    previewPhoto(index: number) {
      const photo = deps.photos()[index]
      if (photo !== undefined) images.previewImage([photo], photo)
    },

    async removePhoto(index: number) {
      const photo = deps.photos()[index]
      if (photo === undefined) return
      if (!(await notices.confirm({ ...DELETE_CONFIRM }))) return
      // The list may have changed while the question was open: remove that photo, wherever it is now.
      const at = deps.photos().indexOf(photo)
      if (at >= 0) deps.photos().splice(at, 1)
    },

    uploadBatch,
  }
}

export type PhotoGrid = ReturnType<typeof usePhotoGrid>

/** The stored paths of a photo list: each entry without the image base, in order. */
export function storedPaths(photos: readonly string[], imgBaseUrl: string): string[] {
  return photos.map((photo) => (photo.startsWith(imgBaseUrl) ? photo.slice(imgBaseUrl.length) : photo))
}

/** A listing's `imgUrls` (JSON text of stored paths, or empty) as full addresses; anything unreadable is none. */
export function photosOf(imgUrls: unknown, imgBaseUrl: string): string[] {
  if (typeof imgUrls !== 'string' || imgUrls.trim() === '') return []
  try {
    const paths: unknown = JSON.parse(imgUrls)
    if (!Array.isArray(paths)) return []
    return paths
      .filter((path): path is string => typeof path === 'string' && path !== '')
      .map((path) => `${imgBaseUrl}${path}`)
  } catch {
    return []
  }
}
