/**
 * The little of jsdom the service uses: a window for DOMPurify to clean operators' rich text in.
 * Its own type package would bring the browser's DOM types into the whole service project.
 */
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string)
    /** a whole browser window; typed as the part DOMPurify asks for */
    readonly window: import('dompurify').WindowLike
  }
}
