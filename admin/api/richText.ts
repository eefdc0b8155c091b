import DOMPurify from 'dompurify'
import { richTextSanitizer } from '@protocol/rich-text'

let sanitize: ((html: string) => string) | null = null

/** The preview shows an operator's HTML as the app will: cleaned by the same rule. */
export function previewHtml(html: string): string {
  sanitize ??= richTextSanitizer(DOMPurify(window))
  return sanitize(html)
}

/** A stored image path as the browser loads it: the service serves them under /images/. */
export function imageAddress(path: string): string {
  return `/images/${path}`
}
