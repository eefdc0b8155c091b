import { describe, expect, it } from 'vitest'
import type { InfoRecord } from '@/api/types'
import type { EditorForm, EditorRow } from '@/behaviours/listingEditor'
import { detailHeader, detailRows } from '@/components/detailTop/layout'
import { contentSection } from '@/components/detailCont/layout'
import { DEVICE_FORM, MATERIAL_FORM, PERSON_FORM, PURCHASE_FORM, RECRUIT_FORM, TEAM_FORM } from './forms'

/** Each category with the editor that writes its listings. */
const EDITORS: Array<{ category: number; form: EditorForm }> = [
  { category: 1, form: PERSON_FORM },
  { category: 2, form: TEAM_FORM },
  { category: 3, form: MATERIAL_FORM },
  { category: 4, form: DEVICE_FORM },
  { category: 5, form: DEVICE_FORM },
  { category: 6, form: PURCHASE_FORM },
  { category: 7, form: RECRUIT_FORM },
]

/** Where the service hands back what a row wrote: the title and the classification's name come back renamed. */
const RETURNED_AS: Record<string, keyof InfoRecord> = { title: 'infoTitle', classifyIds: 'classfy' }

/** The detail's own word for what a job asks of the worker, older than the editor's. */
const DETAIL_LABELS: Record<string, string> = { jobRequire: '职位要求：' }

/** Rows the user types or picks a value into; the number is dialled, never shown, and the status is a badge. */
const typedRows = (form: EditorForm) =>
  form.rows.filter(
    (row): row is EditorRow & { field: string } =>
      row.field !== undefined && row.kind !== 'contact' && row.kind !== 'status',
  )

/** A listing of the category with every typed row filled with a value of its own. */
function filledListing(category: number, form: EditorForm) {
  const item: InfoRecord = { iconId: String(category) }
  const values = typedRows(form).map((row) => {
    const value = `${row.label}的值`
    item[RETURNED_AS[row.field] ?? row.field] = value
    return { row, value }
  })
  return { item, values }
}

/** Everything the detail writes out, each place as one text. */
function detailTexts(category: number, item: InfoRecord): string[] {
  const header = detailHeader(category, item)
  const section = contentSection(category, item)
  const rows = detailRows(category, '', item).map((row) =>
    row.kind === 'text' ? row.label + row.value : row.text,
  )
  return [header.title, header.right, ...rows, section ? section.heading + section.text : '']
}

describe('the detail shows what the editor asked for', () => {
  it.each(EDITORS)('category $category: every value typed into its editor', ({ category, form }) => {
    const { item, values } = filledListing(category, form)
    const texts = detailTexts(category, item).join('\n')
    expect(values.filter(({ value }) => !texts.includes(value)).map(({ row }) => row.label)).toEqual([])
  })

  it.each(EDITORS)('category $category: a labelled row carries the editor’s label', ({ category, form }) => {
    const { item, values } = filledListing(category, form)
    const labelled = detailRows(category, '', item).flatMap((row) => (row.kind === 'text' ? [row] : []))
    for (const { row, value } of values) {
      const shown = labelled.find((candidate) => candidate.value === value)
      if (shown) expect(shown.label).toBe(DETAIL_LABELS[row.field] ?? `${row.label}：`)
    }
  })
})
