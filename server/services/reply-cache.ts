import type { DataVersionRepository } from '../db/data-version-repository'
import { createByteLru } from '../lib/byte-lru'
import { MINUTE_MS, startOfMinute } from '../lib/clock'
import type { ReplyCacheCounts } from './metrics'

/** A reply as it went out: its bytes, their tag and their type. */
export interface KeptReply {
  body: Buffer
  tag: string
  contentType: string
}

/** What a request that found nothing notes before its handler runs, to keep the reply under. */
export interface ReplyTicket {
  key: string
  /** the data version read before the handler's queries ran */
  version: number
  /** when the reply stops being what the same request would get (ms) */
  until: number
}

export interface ReplyCache {
  /** The data version now; a kept reply is answered only at the version it was made at. */
  version(): number | Promise<number>
  /** The reply kept for the key at this version and time, or a ticket to keep the one made now. */
  find(operation: string, key: string, version: number, now: number): KeptReply | ReplyTicket
  keep(ticket: ReplyTicket, reply: KeptReply, now: number): void
  /** bytes held */
  bytes(): number
}

interface Entry {
  reply: KeptReply
  until: number
}

/**
 * The replies of the shared reads, kept as bytes within a budget. Every entry was made at one
 * data version; the first request that reads a newer one drops them all, and a reply made at an
 * older one is never kept, so nothing is answered after a write it does not show. A reply is
 * also kept only until the minute it was asked in ends: the order of the lists moves with the
 * clock (workers not confirmed lately go last), by whole minutes.
 */
export function createReplyCache(options: {
  budget: number
  dataVersion: DataVersionRepository
  counts: ReplyCacheCounts
}): ReplyCache {
  const { dataVersion, counts } = options
  const entries = createByteLru<Entry>(options.budget)
  let filledAt = Number.NEGATIVE_INFINITY

  return {
    version: () => dataVersion.current(),
    find(operation, key, version, now) {
      if (version > filledAt) {
        entries.clear()
        filledAt = version
      }
      const entry = version === filledAt ? entries.get(key) : undefined
      if (entry && now < entry.until) {
        counts.hit(operation)
        return entry.reply
      }
      counts.miss(operation)
      return { key, version, until: startOfMinute(now) + MINUTE_MS }
    },
    keep(ticket, reply, now) {
      if (ticket.version !== filledAt || now >= ticket.until) return
      entries.set(ticket.key, { reply, until: ticket.until }, reply.body.length + ticket.key.length)
    },
    bytes: () => entries.bytes(),
  }
}
