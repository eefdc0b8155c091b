import type { Storage } from '@/platform/types'

/** What we use of `window.localStorage`. */
export type TextStore = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>

/**
 * A browser that refuses `localStorage` altogether (storage disabled for the
 * site) still runs the app: values then last for this visit only.
 */
export function openTextStore(getStore: () => TextStore, log: (...parts: unknown[]) => void): TextStore {
  try {
    const store = getStore()
    store.getItem('')
    return store
  } catch (error) {
    log('localStorage unavailable, keeping values for this visit only', error)
    const memory = new Map<string, string>()
    return {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, String(value)),
      removeItem: (key) => void memory.delete(key),
    }
  }
}

/**
 * Device storage on `localStorage`. Values are text, stored as given. A write
 * that fails (storage full) throws in the synchronous form and rejects in the
 * asynchronous one: a lost write is never reported as done.
 */
export function createWebStorage(store: TextStore): Storage {
  const attempt = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work())
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
  }
  return {
    getSync: (key) => store.getItem(key),
    setSync: (key, value) => store.setItem(key, value),
    removeSync: (key) => store.removeItem(key),
    get: (key) => attempt(() => store.getItem(key)),
    set: (key, value) => attempt(() => store.setItem(key, value)),
    remove: (key) => attempt(() => store.removeItem(key)),
  }
}
