/**
 * The one rule for HTML that people other than the reader wrote (agreements, messages, the about
 * text): the app cleans it before it shows it, the console before it previews it, and the service
 * before it stores what an operator wrote. Each side brings its own DOM and DOMPurify instance.
 */

/** Tags that could run, restyle the page or ask for input. */
export const RICH_TEXT_FORBIDDEN_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'object',
  'embed',
]

/**
 * A styled block can be laid over the whole screen (a link that looks like the app's own button),
 * and so can a block that borrows a class of the app or its kit (`van-overlay` covers the page); an
 * id or a data attribute would let the text pose as, or be picked up by, the app's own elements.
 */
export const RICH_TEXT_FORBIDDEN_ATTRIBUTES = ['style', 'class', 'id']

export const RICH_TEXT_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: RICH_TEXT_FORBIDDEN_TAGS,
  FORBID_ATTR: RICH_TEXT_FORBIDDEN_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
}

/** What the link rule needs of an element, in any DOM. */
export interface MarkupElement {
  tagName: string
  hasAttribute(name: string): boolean
  setAttribute(name: string, value: string): void
}

/** What the rule needs of a DOMPurify instance. */
export interface Purifier {
  addHook(entryPoint: 'afterSanitizeAttributes', hook: (node: MarkupElement) => void): void
  sanitize(dirty: string, config: typeof RICH_TEXT_CONFIG): string
}

/** A link followed in place would unload the whole app: every link opens apart from it. */
export function openLinksApart(node: MarkupElement): void {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
}

/**
 * The cleaning function over an instance of one's own, so the link hook does not leak into other
 * users of the library.
 */
export function richTextSanitizer(purifier: Purifier): (html: string) => string {
  purifier.addHook('afterSanitizeAttributes', openLinksApart)
  return (html) => purifier.sanitize(html, RICH_TEXT_CONFIG)
}
