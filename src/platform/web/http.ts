/*
 * Turns requests and uploads into `fetch` calls and reduces each result to an `HttpOutcome`. Both
 * methods prepare an address and init, then hand them to `send`, which owns the time limit, the
 * status check and the error texts. HTTP errors, lost connections and timeouts therefore come back
 * as `ok: false` values, which callers must check instead of catching. Only replies with a 2xx
 * status have their body parsed.
 */
import type { Http, HttpOutcome, HttpRequest, UploadRequest } from '@/platform/types'

export const DEFAULT_TIMEOUT_MS = 60000

export interface WebHttpDeps {
  fetch: typeof globalThis.fetch
  /** The picked files, by the path `chooseImage` handed out. */
  pickedFile(path: string): File | undefined
}

/** GET fields as query text: a field left out (`undefined`) is not sent, everything else as `String()` gives it. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  if (pairs.length === 0) return url
  // Picks the joining character: `/x` gets `?`, `/x?k=1` gets `&`, and an address already ending
  // in `?` or `&` gets nothing.
  const glue = url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?'
  return `${url}${glue}${pairs.join('&')}`
}

/** JSON when the body is JSON, the text as it came otherwise (the pipeline decides what a text means). */
export function parseBody(text: string, contentType: string | null): unknown {
  // The second test catches JSON sent under another content type. It looks only for an opening
  // brace or bracket, so plain text such as `1` is not turned into a number.
  const looksLikeJson = /json/i.test(contentType ?? '') || /^\s*[[{]/.test(text)
  if (!looksLikeJson) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(
  fetcher: typeof globalThis.fetch,
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  kind: 'request' | 'uploadFile',
): Promise<HttpOutcome> {
  const controller = new AbortController()
  // Set just before the abort, so the catch block can tell our own time limit from other failures.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout ?? DEFAULT_TIMEOUT_MS)
  try {
    const response = await fetcher(url, { ...init, signal: controller.signal })
    // Reading the body while the timer still runs makes the limit cover the whole transfer, not
    // just the headers.
    const text = await response.text()
    if (response.status < 200 || response.status > 299) {
      return { ok: false, status: response.status, errMsg: `${kind}:fail status ${response.status}` }
    }
    return { ok: true, status: response.status, data: parseBody(text, response.headers.get('content-type')) }
  } catch (error) {
    if (timedOut) return { ok: false, errMsg: `${kind}:fail timeout` }
    const reason = error instanceof Error ? error.message : String(error)
    return { ok: false, errMsg: `${kind}:fail ${reason}` }
  } finally {
    // Runs on success and failure alike, so no timer outlives its request.
    clearTimeout(timer)
  }
}

export function createWebHttp({ fetch: fetcher, pickedFile }: WebHttpDeps): Http {
  return {
    request({ url, method, data, headers, timeout }: HttpRequest) {
      if (method === 'GET') {
        return send(fetcher, withQuery(url, data), { method, headers: { ...headers } }, timeout, 'request')
      }
      // Caller headers are spread last, so a `Content-Type` given there wins over the default.
      // Missing data is sent as `{}`, not as an empty body.
      return send(
        fetcher,
        url,
        {
          method,
          headers: { 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify(data ?? {}),
        },
        timeout,
        'request',
      )
    },
    async upload({ url, filePath, name, headers, timeout }: UploadRequest) {
      const file = pickedFile(filePath)
      if (!file) return { ok: false, errMsg: 'uploadFile:fail file not found' }
      const form = new FormData()
      form.append(name, file, file.name)
      // No Content-Type of our own: the browser writes the multipart boundary.
      return send(
        fetcher,
        url,
        { method: 'POST', headers: { ...headers }, body: form },
        timeout,
        'uploadFile',
      )
    },
  }
}
