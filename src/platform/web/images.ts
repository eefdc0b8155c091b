import type { ChooseImageOptions, Images } from '@/platform/types'
import { COMPRESSED_QUALITY, fitWithin, wantsCompressed, type PickedFiles } from './pictures'
import type { BackLayers } from './backLayers'

/** Resized and re-encoded as JPEG; a picture the browser cannot decode is kept as it is. */
async function compress(file: File): Promise<File> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    const original = { width: bitmap.width, height: bitmap.height }
    const { width, height } = fitWithin(original.width, original.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return file
    // JPEG has no transparency: paint white first so transparent areas do not turn black.
    context.fillStyle = '#FFFFFF'
    context.fillRect(0, 0, width, height)
    context.drawImage(bitmap, 0, 0, width, height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', COMPRESSED_QUALITY),
    )
    if (!blob) return file
    const resized = width !== original.width || height !== original.height
    if (!resized && blob.size >= file.size) return file
    const name = file.name.replace(/\.[^.]*$/, '') || 'image'
    return new File([blob], `${name}.jpg`, { type: 'image/jpeg', lastModified: file.lastModified })
  } catch {
    return file
  }
}

/** Lets the user pick pictures with a hidden file input; resolves null when nothing was picked. */
function pickFiles(options: ChooseImageOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    const sources = options.sourceType ?? ['album', 'camera']
    // Only a camera-only request goes straight to the camera; otherwise the phone offers both.
    if (sources.includes('camera') && !sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter(
        (file) => file.type === '' || file.type.startsWith('image/'),
      )
      finish(files.length > 0 ? files : null)
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.append(input)
    input.click()
  })
}

export function createWebImages(picked: PickedFiles, layers: BackLayers): Images {
  return {
    async chooseImage(options) {
      // Asked for no picture at all, there is nothing to pick.
      if (!(options.count >= 1)) return null
      const files = await pickFiles(options)
      if (!files) return null
      // A file input cannot stop the user at `count`: the pictures past it come back untouched,
      // so the screen can say they did not fit, without the work of preparing them.
      const wanted = files.slice(0, options.count)
      const ready = wantsCompressed(options) ? await Promise.all(wanted.map(compress)) : wanted
      return [...ready, ...files.slice(options.count)].map((file) => picked.keep(file))
    },
    previewImage(urls, current) {
      if (urls.length === 0) return
      const start = Math.max(0, urls.indexOf(current))
      void import('./imagePreview').then(({ showPreview }) => showPreview(urls, start, layers))
    },
  }
}
