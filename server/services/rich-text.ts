import DOMPurify from 'dompurify'
import { richTextSanitizer } from '../../protocol/rich-text'

interface RichText {
  clean(html: string): string
  words(html: string): string
}

/** What the serialised text of an element escapes: the only entities its words can hold. */
const TEXT_ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&nbsp;': ' ' }

let loaded: Promise<RichText> | undefined

/** The DOM is loaded on the first operator's write, not at every start. */
function richText(): Promise<RichText> {
  loaded ??= import('jsdom').then(({ JSDOM }) => {
    const purifier = DOMPurify(new JSDOM('').window)
    const clean = richTextSanitizer(purifier)
    return {
      clean,
      words(html) {
        const text = purifier.sanitize(clean(html), { ALLOWED_TAGS: [], KEEP_CONTENT: true })
        return text
          .replace(/&(?:amp|lt|gt|nbsp);/g, (entity) => TEXT_ENTITIES[entity] ?? entity)
          .replace(/\s+/g, ' ')
          .trim()
      },
    }
  })
  return loaded
}

/**
 * Rich text an operator wrote, cleaned by the rule the app shows it with, so what is stored is
 * what every reader sees.
 */
export async function cleanRichText(html: string): Promise<string> {
  return (await richText()).clean(html)
}

/** The words of some rich text on one line, at most `length` characters: a message's list line. */
export async function summaryOf(html: string, length: number): Promise<string> {
  const words = [...(await richText()).words(html)]
  return words.length > length ? `${words.slice(0, length - 1).join('')}…` : words.join('')
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Plain text as HTML paragraphs, one a line, every character shown as typed. */
export function htmlOfPlainText(text: string): string {
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${line.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char)}</p>`)
    .join('')
}
