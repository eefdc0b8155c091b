import type { EventBus, EventName } from './types'

/** A handler as the bus keeps it; `on` and `emit` check the payload's type by the event's name. */
type Handler = (payload: unknown) => void

/** The named event bus; the same in the browser and in tests. */
export function createEventBus(): EventBus {
  const handlers = new Map<EventName, Set<Handler>>()
  return {
    on(name, handler) {
      const set = handlers.get(name) ?? new Set()
      set.add(handler as Handler)
      handlers.set(name, set)
    },
    off(name, handler) {
      if (handler) handlers.get(name)?.delete(handler as Handler)
      else handlers.delete(name)
    },
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
  }
}
