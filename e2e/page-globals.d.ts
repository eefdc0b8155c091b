/**
 * The browser globals that the callbacks handed to the page touch. Those callbacks run in
 * Chromium, while the rest of the browser tests run in node, so only these few are declared
 * instead of the whole DOM.
 */
interface Storage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  clear(): void
}

interface HTMLImageElement {
  readonly complete: boolean
  readonly naturalWidth: number
}

declare const localStorage: Storage
declare const window: {
  readonly localStorage: Storage
  readonly location: { readonly search: string }
  readonly innerHeight: number
}
