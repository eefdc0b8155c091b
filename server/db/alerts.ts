import { sql } from 'kysely'
import { DAY_MS, STATUS_CATEGORIES } from '../../protocol'
import type { Clock } from '../lib/clock'
import { escapeHtml } from '../lib/html'
import type { NewComment } from './comments-repository'
import type { Db } from './database'
import { visibleInApp } from './listings-repository'
import { insertMessage } from './messages-repository'

const HOUR_MS = 60 * 60 * 1000

/**
 * Tells the one a comment is addressed to (the listing's owner, or the author of the comment
 * answered) that it came, at most once an hour for each listing. Taking the hour's turn is one
 * write: of two comments written at once, on one instance or two, only one sends the message.
 * Nobody is told of what they wrote themselves. The message names neither the writer nor their
 * words, which stay under the listing: a writer who deletes their account leaves no copy behind.
 */
export async function alertOfComment(trx: Db, clock: Clock, comment: NewComment): Promise<void> {
  const to = comment.parentUserId
  if (to === null || to === comment.userId) return
  const now = clock.now()
  const turn = await trx
    .insertInto('comment_alerts')
    .values({ user_id: to, info_id: comment.infoId, alerted_at: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'info_id'])
        .doUpdateSet({ alerted_at: now })
        .where('comment_alerts.alerted_at', '<=', now - HOUR_MS),
    )
    .returning('user_id')
    .executeTakeFirst()
  if (!turn) return
  const listing = await trx
    .selectFrom('infos')
    .select('title')
    .where('id', '=', comment.infoId)
    .executeTakeFirstOrThrow()
  const reply = comment.evaluateType === 2
  const intro = reply
    ? `您在「${listing.title}」下的评论有了新回复`
    : `您发布的「${listing.title}」有了新评论`
  await insertMessage(trx, clock, {
    userId: to,
    title: reply ? '您的评论有新回复' : '您的信息有新评论',
    intro,
    html: `<p>${escapeHtml(intro)}，点击下方“查看信息”即可查看。</p>`,
    about: { infoId: comment.infoId, topic: 'comment' },
  })
}

/** Listings reminded of in one write; a larger backlog is worked through batch by batch. */
const REMINDER_BATCH = 200

/**
 * Asks the owners of workers' and teams' listings unconfirmed for `days` to confirm them: one
 * message per listing and unconfirmed stretch. A listing is claimed by the same write that marks
 * it reminded, in the transaction that sends its message, so two instances sweeping at once
 * never send it twice and a failed send leaves it to the next sweep. Returns the messages sent.
 */
async function remindToConfirm(db: Db, clock: Clock, days: number): Promise<number> {
  const cutoff = clock.now() - days * DAY_MS
  let sent = 0
  for (;;) {
    const claimed = await db.transaction().execute(async (trx) => {
      const due = trx
        .selectFrom('infos')
        .select('id')
        // As the reminder index says it, so the database reads that index alone.
        .where('status_reminded', '=', sql.lit(0))
        .where('status_time', '<=', cutoff)
        .where('icon_id', 'in', STATUS_CATEGORIES)
        // nobody is asked about a listing the app does not show
        .where(visibleInApp)
        .limit(REMINDER_BATCH)
      const rows = await trx
        .updateTable('infos')
        .set({ status_reminded: 1 })
        .where('id', 'in', due)
        .where('status_reminded', '=', sql.lit(0))
        .returning(['id', 'user_id', 'title'])
        .execute()
      for (const row of rows) {
        const intro = `您发布的「${row.title}」已超过${days}天未确认状态，请确认您现在是否有空`
        await insertMessage(trx, clock, {
          userId: row.user_id,
          title: '请确认您的接活状态',
          intro,
          html: `<p>${escapeHtml(intro)}。</p><p>在“我的发布”中点“确认状态”，一步即可告诉找人的老板您现在是闲还是忙。</p>`,
          about: { infoId: row.id, topic: 'confirmState' },
        })
      }
      return rows.length
    })
    sent += claimed
    if (claimed < REMINDER_BATCH) return sent
  }
}

/** The messages the service writes on its own about listings. */
export function createAlertsRepository(db: Db, clock: Clock) {
  return {
    /** Asks the owners of listings unconfirmed for `days` to confirm them; the messages sent. */
    remindToConfirm: (days: number) => remindToConfirm(db, clock, days),
  }
}
