import { numericCode } from '@/api/request'
import type { ScreenContext } from '@/context'
import type { HttpOutcome, ImageSize, Platform } from '@/platform/types'
import { isObject } from '@protocol/guards'

/** Every photo list of the app holds at most this many pictures. */
export const MAX_PHOTOS = 9
export const FULL_NOTICE = '最多只能上傳九張圖片'
export const PROCESSING_TEXT = '图片处理中...'
export const DELETE_CONFIRM = { title: '温馨提示', content: '是否删除该照片' } as const
/** A closing notice that says why some picture was not added stays long enough to read two lines. */
export const REASON_NOTICE_MS = 3000

/** The upload's multipart field, as the service reads it. */
const FILE_FIELD = 'files'
/** The reply code of a token the service no longer accepts. */
const SIGNED_OUT = 2

export interface UploadDeps {
  platform: Pick<Platform, 'http' | 'console'>
  /** `IMG_UPLOAD_URL` of the environment. */
  uploadUrl: string
  /** The session token at the moment of sending. */
  token: () => string
  /** The service no longer takes the token: the session ends, as it does for any other request. */
  endSession: () => Promise<unknown>
}

/** The upload deps of a screen: its environment's endpoint and its session. */
export function uploadDepsOf({
  platform,
  http,
  store,
}: Pick<ScreenContext, 'platform' | 'http' | 'store'>): UploadDeps {
  return {
    platform,
    uploadUrl: http.IMG_UPLOAD_URL,
    token: () => store.userToken ?? '',
    endSession: () => store.initUser(),
  }
}

/** What became of one upload. */
export type UploadResult =
  | { kind: 'stored'; path: string }
  /** the service turned the picture down; `reason` is its message, empty when it gave none */
  | { kind: 'refused'; reason: string }
  /** the service no longer takes the session's token */
  | { kind: 'signedOut'; reason: string }
  /** no usable reply: the failure is only logged */
  | { kind: 'lost' }

function envelopeOf(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return undefined
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/**
 * How an upload's reply reads. Only an accepted upload (`code` 1) with a path
 * is a picture: a refusal's `data` is not one, and a photo made of it would be
 * broken and then published.
 */
export function uploadResultOf(outcome: HttpOutcome): UploadResult {
  if (!outcome.ok) return { kind: 'lost' }
  const reply = envelopeOf(outcome.data)
  if (!isObject(reply)) return { kind: 'lost' }
  const { code, data, msg } = reply as { code?: unknown; data?: unknown; msg?: unknown }
  const number = numericCode(code)
  if (number === 1) {
    return typeof data === 'string' && data.trim() !== '' ? { kind: 'stored', path: data } : { kind: 'lost' }
  }
  if (number === SIGNED_OUT) return { kind: 'signedOut', reason: textOf(msg) }
  if (Number.isNaN(number)) return { kind: 'lost' }
  return { kind: 'refused', reason: textOf(msg) }
}

/**
 * Sends one picked file to the image store, outside the request pipeline (no
 * loading indicator, no reply-code notices), and ends the session when the
 * service no longer takes its token.
 */
export async function uploadImage(deps: UploadDeps, filePath: string): Promise<UploadResult> {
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
  const result = uploadResultOf(outcome)
  if (result.kind !== 'stored') deps.platform.console.log('image upload failed', outcome)
  if (result.kind === 'signedOut') {
    await deps
      .endSession()
      .catch((error: unknown) => deps.platform.console.log('session reset failed', error))
  }
  return result
}

/** The loading text while file K of N goes up: K counts completed uploads, not attempts. */
export function uploadingText(success: number, total: number): string {
  return `正在上传第${success + 1}/${total}`
}

export const batchDoneText = (success: number) => `成功${success}张`

/** What a batch ends on: how many were added, then each reason a picture was not, once. */
export function batchNotice(success: number, reasons: readonly string[]): string {
  return [batchDoneText(success), ...new Set(reasons.filter((reason) => reason !== ''))].join('\n')
}

/** Shows a batch's closing notice, for longer when it gives a reason. */
export function showBatchNotice(
  notices: Pick<Platform['notices'], 'toast'>,
  success: number,
  reasons: readonly string[],
): void {
  const text = batchNotice(success, reasons)
  const explains = text !== batchDoneText(success)
  notices.toast(text, explains ? { icon: 'none', duration: REASON_NOTICE_MS } : { icon: 'none' })
}

/** The reason to give for a picture that was not added, when there is one to give. */
export function reasonOf(result: UploadResult): string {
  return result.kind === 'refused' || result.kind === 'signedOut' ? result.reason : ''
}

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
 * failed file. The closing notice names why a picture was not added.
 */
export function usePhotoGrid(deps: PhotoGridDeps) {
  const { notices, images } = deps.platform
  const max = deps.max ?? MAX_PHOTOS
  let busy = false

  /**
   * Uploads the files in order, each one only once the previous one has ended. `reasons`
   * brings what was already turned away before the batch (more picked than there was room for).
   */
  async function uploadBatch(path: string[], reasons: string[] = []) {
    let success = 0
    for (let i = 0; i < path.length; i += 1) {
      notices.showLoading(uploadingText(success, path.length))
      const result = await uploadImage(deps, path[i] as string)
      if (result.kind !== 'stored') {
        reasons.push(reasonOf(result))
        // Signed out, every further file would be turned down the same way.
        if (result.kind === 'signedOut') break
        continue
      }
      if (deps.photos().length >= max) {
        reasons.push(FULL_NOTICE)
        continue
      }
      success += 1
      deps.photos().push(`${deps.imgBaseUrl}${result.path}`)
    }
    notices.hideLoading()
    showBatchNotice(notices, success, reasons)
    return success
  }

  return {
    /** How many more photos the picker may offer. */
    room: () => Math.max(0, max - deps.photos().length),

    async addPhotos(sizeType: ImageSize[] = ['original', 'compressed']) {
      if (busy) return
      const room = max - deps.photos().length
      if (room <= 0) {
        notices.toast(FULL_NOTICE, { icon: 'none', duration: 2000 })
        return
      }
      busy = true
      try {
        const picked = await images.chooseImage({ count: room, sourceType: ['album', 'camera'], sizeType })
        if (!picked || picked.length === 0) return
        notices.showLoading(PROCESSING_TEXT)
        // A browser's picker cannot hold the user to the count: the first that fit go up.
        await uploadBatch(picked.slice(0, room), picked.length > room ? [FULL_NOTICE] : [])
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
