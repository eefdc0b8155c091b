/**
 * The browser side of the browser tests: the few globals and element members that the
 * callbacks handed to the page touch. Those callbacks run in Chromium while the tests run in
 * node, so only these are declared instead of the whole DOM (which must not reach the service's
 * types). Playwright's own declarations name `Element`, `HTMLElement` and `SVGElement`.
 */
interface Storage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  clear(): void
}

interface PageBox {
  readonly top: number
  readonly bottom: number
  readonly left: number
  readonly height: number
}

interface Element {
  readonly children: { readonly length: number }
  readonly textContent: string | null
  readonly clientWidth: number
  readonly scrollHeight: number
  scrollTop: number
  readonly parentElement: Element | null
  scrollTo(x: number, y: number): void
  querySelectorAll(selector: string): Iterable<Element>
  getBoundingClientRect(): PageBox
}

type HTMLElement = Element
type SVGElement = Element

interface HTMLImageElement extends HTMLElement {
  readonly complete: boolean
  readonly naturalWidth: number
}

declare const localStorage: Storage
declare const window: {
  readonly localStorage: Storage
  readonly location: { readonly search: string }
  readonly innerHeight: number
}
