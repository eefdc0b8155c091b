/*
 * Runs confirm dialogs and the action sheet against recorded back layers, with Vant's dialog
 * really drawn in the document. Each test opens a notice, ends it by a button, a choice or the
 * layer's back handler, then checks the answer. Most also check how often the layer was released:
 * once when the notice ends by itself, not at all when the back button ended it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { createActionSheetState, createWebNotices } from './notices'
import type { BackLayers } from './backLayers'

/** Records each layer opened: its back handler and whether it was released. */
function fakeLayers() {
  const opened: Array<{ back: () => void; released: number }> = []
  const layers: BackLayers = {
    open(onBack) {
      const layer = { back: onBack, released: 0 }
      opened.push(layer)
      return () => {
        layer.released++
      }
    },
  }
  return { layers, opened }
}

/**
 * Lets several timer turns pass so that Vue has drawn the dialog before a test looks for its
 * buttons.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

// The dialog lives in the shared document, so one left open could be found by the next test's
// selectors.
afterEach(() => {
  closeDialog()
})

describe('a confirm dialog is a back layer', () => {
  it('the back button answers "cancel" without a release (its history entry is gone already)', async () => {
    const { layers, opened } = fakeLayers()
    const notices = createWebNotices(createActionSheetState(layers), layers)
    const answer = notices.confirm({ title: '提示', content: '确定删除吗？' })
    // No flush is needed: `confirm` opens its layer synchronously, before it returns the promise.
    expect(opened).toHaveLength(1)
    opened[0]?.back()
    await expect(answer).resolves.toBe(false)
    expect(opened[0]?.released).toBe(0)
  })

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('a tap on %s answers %s and takes the layer away first', async (button, expected) => {
    const { layers, opened } = fakeLayers()
    const notices = createWebNotices(createActionSheetState(layers), layers)
    const answer = notices.confirm({ title: '提示', content: '确定删除吗？' })
    await flush()
    const releasedWhenAnswered = vi.fn()
    // Attached before the click, so it notes the release count at the moment the answer arrives. A
    // count of 1 means the layer was gone by then, and released only once.
    void answer.then(() => {
      releasedWhenAnswered(opened[0]?.released)
    })
    document.querySelector<HTMLElement>(button)?.click()
    await expect(answer).resolves.toBe(expected)
    expect(releasedWhenAnswered).toHaveBeenCalledWith(1)
  })
})

describe('a confirmation with a checkbox', () => {
  const tip = {
    title: '安全提示',
    content: '第一条\n第二条',
    confirmText: '我知道了',
    showCancel: false,
    check: '不再提示',
  }

  it.each([
    ['left unticked', false],
    ['ticked', true],
  ])('answers the box %s with its button', async (_case, tick) => {
    const { layers } = fakeLayers()
    const notices = createWebNotices(createActionSheetState(layers), layers)
    const answer = notices.confirmChecked(tip)
    await flush()
    const lines = [...document.querySelectorAll('.zl-dialog-check__line')].map((line) => line.textContent)
    // The message is split at its line break, one paragraph for each line.
    expect(lines).toEqual(['第一条', '第二条'])
    const box = document.querySelector<HTMLInputElement>('.zl-dialog-check__label input[type="checkbox"]')
    expect(box?.closest('label')?.textContent).toBe('不再提示')
    if (tick) box?.click()
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await expect(answer).resolves.toEqual({ confirmed: true, checked: tick })
  })

  // The tick is reported as it stood, but `confirmed` stays false, so a caller must look at
  // `confirmed` before acting on `checked`.
  it('closed by the back button is no answer, ticked or not', async () => {
    const { layers, opened } = fakeLayers()
    const notices = createWebNotices(createActionSheetState(layers), layers)
    const answer = notices.confirmChecked(tip)
    await flush()
    document.querySelector<HTMLInputElement>('.zl-dialog-check__box')?.click()
    opened[0]?.back()
    await expect(answer).resolves.toEqual({ confirmed: false, checked: true })
  })
})

describe('the action sheet is a back layer', () => {
  // The last column is the release count. The back handler forgets its release function before it
  // calls `choose(null)`, hence 0; `choose(1)` still holds that function and calls it once.
  it.each([
    ['the back button', null, 0],
    ['choosing an item', 1, 1],
  ])('%s answers %s', async (_how, chosen, released) => {
    const { layers, opened } = fakeLayers()
    const sheet = createActionSheetState(layers)
    const answer = sheet.open(['拍照', '从相册选择'])
    if (chosen === null) opened[0]?.back()
    else sheet.choose(chosen)
    await expect(answer).resolves.toBe(chosen)
    expect(sheet.show).toBe(false)
    expect(opened[0]?.released).toBe(released)
  })

  // Opening the second sheet answers the first with null directly, without going through `choose`,
  // so the layer is not released and the second sheet takes it over. Its back handler then cancels
  // whichever sheet is waiting, here the second.
  it('keeps one layer when a sheet replaces a waiting one', async () => {
    const { layers, opened } = fakeLayers()
    const sheet = createActionSheetState(layers)
    const first = sheet.open(['a'])
    const second = sheet.open(['b'])
    await expect(first).resolves.toBeNull()
    expect(opened).toHaveLength(1)
    opened[0]?.back()
    await expect(second).resolves.toBeNull()
  })
})
