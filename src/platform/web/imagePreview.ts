// The previewer and its styles come with the first preview, not with the first load.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { BackLayers } from './backLayers'

export function showPreview(urls: string[], startPosition: number, layers: BackLayers): void {
  let release: (() => void) | undefined
  // On a desktop, Esc closes it as a dialog closes.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') preview?.close()
  }
  // The kit does not type the instance it hands back; closing it is all that is needed.
  const preview = showImagePreview({
    images: urls,
    startPosition,
    // The back button closes it through its back layer, which keeps the page where it is.
    closeOnPopstate: false,
    onClose: () => {
      window.removeEventListener('keydown', onKey)
      release?.()
      release = undefined
    },
  }) as { close(): void } | undefined
  window.addEventListener('keydown', onKey)
  release = layers.open(() => {
    release = undefined
    preview?.close()
  })
}
