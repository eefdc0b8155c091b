import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/**
 * HTML from the service is shown inside the app's own page, so it is cleaned
 * first: no scripts, no event handlers, no `javascript:` links, nothing that restyles or overlays the app around it.
 */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed']
// A styled block can be laid over the whole screen (a link that looks like the app's own button), and
// so can a block that borrows a class of the app or its kit (`van-overlay` covers the page); an id or
// a data attribute would let the text pose as, or be picked up by, the app's own elements.
const FORBID_ATTR = ['style', 'class', 'id']

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier !== null) return purifier
  // An instance of our own, so the link hook below does not leak into other
  // users of the library.
  const own = DOMPurify(window)
  own.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // A link followed in place would unload the whole app.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = own
  return own
}

export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  })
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
