import DOMPurify from 'dompurify'
import { richTextSanitizer } from '@protocol/rich-text'

let sanitize: ((html: string) => string) | null = null

/**
 * HTML from the service is shown inside the app's own page, so it is cleaned first: no scripts, no
 * event handlers, no `javascript:` links, nothing that restyles or overlays the app around it.
 */
export function sanitizeHtml(html: string): string {
  sanitize ??= richTextSanitizer(DOMPurify(window))
  return sanitize(html)
}

/**
 * Agreement texts travel percent-encoded. Text that does not decode is shown
 * as it came, as plain text, rather than as half-decoded markup or nothing.
 */
export type DecodedContent = { kind: 'html'; html: string } | { kind: 'text'; text: string }

export function decodeContent(encoded: string): DecodedContent {
  try {
    return { kind: 'html', html: decodeURIComponent(encoded) }
  } catch {
    return { kind: 'text', text: encoded }
  }
}
