// The previewer and its styles come with the first preview, not with the first load.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function showPreview(urls: string[], startPosition: number): void {
  showImagePreview({ images: urls, startPosition, closeOnPopstate: true })
}
