/*
 * Checks how loadScreen chooses between real code, the coming-soon screen and the not-found
 * screen, using an in-memory source in place of fetched modules. The page table is the real one,
 * so the result for a path depends on both the table and what the source hands over. The source
 * also records controller lookups, which lets a test prove that none took place.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenModule } from '@/context'
import type { ShellContext } from './page'
import comingSoon from './placeholders/comingSoon'
import notFound from './placeholders/notFound'
import { loadScreen, type RuntimeFactory, type ScreenSource } from './screens'

const factory: RuntimeFactory<ShellContext> = () => ({})
const view = { name: 'HomeView' }

/** Where the wiring says the pages' code is: only the home tab is built. */
function source(): ScreenSource<ShellContext> & { asked: string[] } {
  const asked: string[] = []
  const built = (path: string) => path === '/pages/tabbar/index/index'
  return {
    asked,
    // Records the path even when the answer is undefined, so an empty list means the lookup was
    // not reached.
    controller: (path) => {
      asked.push(path)
      return built(path) ? () => Promise.resolve({ default: factory }) : undefined
    },
    view: (path): ScreenModule<object> | undefined =>
      built(path) ? () => Promise.resolve({ default: view }) : undefined,
  }
}

describe('loadScreen', () => {
  it('takes a built page from what the wiring handed over', async () => {
    const code = await loadScreen(source(), '/pages/tabbar/index/index')
    expect(code.kind).toBe('screen')
    expect(code.factory).toBe(factory)
    expect(code.view).toEqual(view)
  })

  it('gives a page of the table that is not built the placeholder', async () => {
    const code = await loadScreen(source(), '/pages/tabbar/mine/mine')
    expect(code).toMatchObject({ kind: 'pending', factory: comingSoon })
  })

  it('gives an address outside the table the not-found screen, without asking for code', async () => {
    const screens = source()
    const code = await loadScreen(screens, '/pages/nowhere/nowhere')
    expect(code).toMatchObject({ kind: 'unknown', factory: notFound })
    // The table is checked before the source, so an unknown path returns without a controller
    // lookup.
    expect(screens.asked).toEqual([])
  })

  it('rejects when the code cannot be fetched, so the navigation does not happen', async () => {
    const offline: ScreenSource<ShellContext> = {
      // Only the controller fails; Promise.all rejects on the first failure, so a view that did
      // arrive is not enough.
      controller: () => () => Promise.reject(new Error('offline')),
      view: () => () => Promise.resolve({ default: view }),
    }
    await expect(loadScreen(offline, '/pages/tabbar/index/index')).rejects.toThrow('offline')
  })
})
