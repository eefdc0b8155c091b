/** The empty state's text: only the default kind says something. */
export function noDataText(type: unknown): string {
  return Number(type ?? 0) === 0 && String(type ?? 0).trim() !== '' ? '暂无相关数据~' : ''
}
