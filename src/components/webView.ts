/** The embedded web view opens web pages only: no `javascript:`, `data:`, `file:` or app-internal schemes. */
export function webAddress(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

export const BLOCKED_ADDRESS_TEXT = '无法打开该页面：只能打开以 http:// 或 https:// 开头的网页地址'
