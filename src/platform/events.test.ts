/*
 * Pins down how the event bus delivers: by name, in the order handlers were added, and without
 * checking payloads at run time. Each test builds its own bus, so no handler carries over.
 */
import { describe, expect, it } from 'vitest'
import type { ChosenCity, CitsPayload } from '@/events'
import { createEventBus } from './events'

const BEIJING: ChosenCity = { city: '北京', latitude: '39.904987', longitude: '116.405289' }

describe('the named event bus', () => {
  it('hands each handler the payload of its own name only', () => {
    const bus = createEventBus()
    const found: ChosenCity[] = []
    const cits: CitsPayload[] = []
    bus.on('address_find', (payload) => found.push(payload))
    bus.on('cits', (payload) => cits.push(payload))
    bus.emit('address_find', BEIJING)
    expect(found).toEqual([BEIJING])
    expect(cits).toEqual([])
  })

  // The first emit reaches only `second`; `off` without a handler then empties the name, so the
  // second emit adds nothing.
  it('drops one handler, or every handler of a name when none is given', () => {
    const bus = createEventBus()
    const heard: string[] = []
    const first = () => heard.push('first')
    const second = () => heard.push('second')
    bus.on('close', first)
    bus.on('close', second)
    bus.off('close', first)
    bus.emit('close', {})
    bus.off('close')
    bus.emit('close', {})
    expect(heard).toEqual(['second'])
  })

  // `emit` loops over a copy of the handlers, so removing one mid-run leaves that round intact:
  // the first emit gives once and always, the second only always.
  it('lets a handler drop itself while its event runs, without the others missing it', () => {
    const bus = createEventBus()
    const heard: string[] = []
    const once = () => {
      heard.push('once')
      bus.off('close', once)
    }
    bus.on('close', once)
    bus.on('close', () => heard.push('always'))
    bus.emit('close', {})
    bus.emit('close', {})
    expect(heard).toEqual(['once', 'always', 'always'])
  })

  it('checks names and payloads by their types: at run time it hands on what it is given', () => {
    const bus = createEventBus()
    const cits: unknown[] = []
    bus.on('cits', (payload) => cits.push(payload))
    // @ts-expect-error a name nobody lists
    bus.emit('address', BEIJING)
    // @ts-expect-error the payload of another event
    bus.emit('cits', BEIJING)
    // @ts-expect-error a handler that expects another event's payload
    bus.on('address_index', (payload: CitsPayload) => payload.qian)
    expect(cits).toEqual([BEIJING])
  })
})
