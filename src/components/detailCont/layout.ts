import type { InfoRecord } from '@/api/types'
import { field } from '@/components/listItem/layout'
import { layoutType } from '@/components/detailTop/layout'

export interface ContentSection {
  heading: string
  text: string
}

/** The long text of a listing under its category's heading; categories outside 1..7 have none. */
export function contentSection(type: unknown, item: InfoRecord): ContentSection | null {
  const category = layoutType(type, item)
  if (category >= 1 && category <= 5) return { heading: '工程案例', text: field(item, 'projectCase') }
  if (category === 6) return { heading: '求购内容', text: field(item, 'remark') }
  if (category === 7) return { heading: '职位描述', text: field(item, 'jobDuty') }
  return null
}

/**
 * The photo paths held in `imgUrls`. Anything that is not JSON text of an
 * array (an old record, a hand-edited row) shows no photos rather than
 * breaking the screen; entries that are not paths are skipped.
 */
export function projectImgs(imgUrls: unknown): string[] {
  if (typeof imgUrls !== 'string' || imgUrls.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(imgUrls)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter((path): path is string => typeof path === 'string' && path.trim() !== '')
}

/** Full addresses of the photos, as the previewer and the `<img>` need them. */
export function photoUrls(imgBase: string, imgUrls: unknown): string[] {
  return projectImgs(imgUrls).map((path) => imgBase + path)
}
