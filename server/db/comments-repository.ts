import type { EvaluateRecord, OwnComment, SecondEvaluate } from '../../protocol'
import { formatTime, type Clock } from '../lib/clock'
import { alertOfComment } from './alerts'
import type { Db } from './database'

/** How a comment whose author deleted their account reads: it names nobody and says nothing. */
export const GONE_AUTHOR = '已注销用户'
export const GONE_COMMENT = '该评论已删除'

function withAuthor(db: Db) {
  return db
    .selectFrom('evaluates')
    .leftJoin('users', 'users.id', 'evaluates.user_id')
    .select([
      'evaluates.id',
      'evaluates.info_id',
      'evaluates.parent_id',
      'evaluates.user_id',
      'evaluates.parent_user_id',
      'evaluates.evaluate_type',
      'evaluates.content',
      'evaluates.create_time',
      'users.nickname',
      'users.avatar',
    ])
}

type EvaluateRow = Awaited<ReturnType<ReturnType<typeof withAuthor>['execute']>>[number]

function toSecond(row: EvaluateRow) {
  const gone = row.user_id === null
  return {
    id: row.id,
    userId: row.user_id,
    nickname: gone ? GONE_AUTHOR : (row.nickname ?? ''),
    avatar: gone ? '' : (row.avatar ?? ''),
    content: gone ? GONE_COMMENT : row.content,
    createTime: row.create_time,
  } satisfies SecondEvaluate & { createTime: string }
}

function toEvaluate(row: EvaluateRow, replies: EvaluateRow[] = []): EvaluateRecord {
  return {
    ...toSecond(row),
    infoId: row.info_id,
    evaluateType: row.evaluate_type,
    parentId: row.parent_id ?? row.info_id,
    parentUserId: row.parent_user_id,
    secondEvaluates: replies.map(toSecond),
  }
}

/** A listing's comments, newest first, each with its replies in the order they were written. */
async function commentsOfInfo(db: Db, infoId: number, paging: { limit: number; offset: number }) {
  const [top, counted] = await Promise.all([
    withAuthor(db)
      .where('evaluates.info_id', '=', infoId)
      .where('evaluates.parent_id', 'is', null)
      .orderBy('evaluates.id', 'desc')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    db
      .selectFrom('evaluates')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('info_id', '=', infoId)
      .where('parent_id', 'is', null)
      .executeTakeFirstOrThrow(),
  ])
  const replies = top.length
    ? await withAuthor(db)
        .where(
          'evaluates.parent_id',
          'in',
          top.map((c) => c.id),
        )
        .orderBy('evaluates.id', 'asc')
        .execute()
    : []
  const byParent = new Map<number, EvaluateRow[]>()
  for (const reply of replies) {
    if (reply.parent_id === null) continue
    byParent.set(reply.parent_id, [...(byParent.get(reply.parent_id) ?? []), reply])
  }
  return { records: top.map((c) => toEvaluate(c, byParent.get(c.id))), total: Number(counted.total) }
}

/** 1: what the user wrote; 2: what others wrote on the user's listings. Newest first. */
async function commentsOfUser(
  db: Db,
  userId: number,
  kind: 1 | 2,
  paging: { limit: number; offset: number },
) {
  const base = (q: ReturnType<typeof withAuthor>) =>
    kind === 1
      ? q.where('evaluates.user_id', '=', userId)
      : q
          .where('evaluates.user_id', '!=', userId)
          .where('evaluates.info_id', 'in', (eb) =>
            eb.selectFrom('infos').select('infos.id').where('infos.user_id', '=', userId),
          )
  const [rows, counted] = await Promise.all([
    base(withAuthor(db))
      .innerJoin('infos', 'infos.id', 'evaluates.info_id')
      .select(['infos.title as info_title', 'infos.icon_id'])
      .orderBy('evaluates.id', 'desc')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    base(withAuthor(db))
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  return {
    records: rows.map((r) => ({ ...toEvaluate(r), infoTitle: r.info_title, iconId: String(r.icon_id) })),
    total: Number(counted.total),
  }
}

type Paging = { limit: number; offset: number }

/** A comment as the checks read it: where it is, who wrote it, whose listing it is on. */
export interface CommentPlace {
  id: number
  infoId: number
  /** the comment it answers; null for a comment on the listing */
  parentId: number | null
  /** null: the author deleted their account */
  userId: number | null
  infoOwner: number
}

export interface NewComment {
  infoId: number
  parentId: number | null
  /** who the comment goes to: the listing's owner, or the author of the comment it answers */
  parentUserId: number | null
  userId: number
  /** 1 a comment on the listing, 2 an answer to a comment */
  evaluateType: number
  content: string
}

/** Comments on listings and the replies to them. */
export function createCommentsRepository(db: Db, clock: Clock) {
  return {
    ofListing: (infoId: number, paging: Paging) => commentsOfInfo(db, infoId, paging),
    ofUser: (userId: number, kind: 1 | 2, paging: Paging) => commentsOfUser(db, userId, kind, paging),
    /** Everything the user wrote, oldest first: for their own download. */
    async writtenBy(userId: number): Promise<OwnComment[]> {
      const rows = await db
        .selectFrom('evaluates')
        .innerJoin('infos', 'infos.id', 'evaluates.info_id')
        .select([
          'evaluates.id',
          'evaluates.info_id',
          'infos.title',
          'evaluates.parent_id',
          'evaluates.content',
          'evaluates.create_time',
        ])
        .where('evaluates.user_id', '=', userId)
        .orderBy('evaluates.id')
        .execute()
      return rows.map((r) => ({
        id: r.id,
        infoId: r.info_id,
        infoTitle: r.title,
        parentId: r.parent_id,
        content: r.content,
        createTime: r.create_time,
      }))
    },
    async find(id: number): Promise<CommentPlace | undefined> {
      const row = await db
        .selectFrom('evaluates')
        .innerJoin('infos', 'infos.id', 'evaluates.info_id')
        .select([
          'evaluates.id',
          'evaluates.info_id',
          'evaluates.parent_id',
          'evaluates.user_id',
          'infos.user_id as info_owner',
        ])
        .where('evaluates.id', '=', id)
        .executeTakeFirst()
      return (
        row && {
          id: row.id,
          infoId: row.info_id,
          parentId: row.parent_id,
          userId: row.user_id,
          infoOwner: row.info_owner,
        }
      )
    },
    async remove(id: number): Promise<void> {
      await db.deleteFrom('evaluates').where('id', '=', id).execute()
    },
    /** The comment, and in the same transaction the message that tells its addressee. */
    create(comment: NewComment): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const now = clock.now()
        const created = await trx
          .insertInto('evaluates')
          .values({
            info_id: comment.infoId,
            parent_id: comment.parentId,
            parent_user_id: comment.parentUserId,
            user_id: comment.userId,
            evaluate_type: comment.evaluateType,
            content: comment.content,
            create_time: formatTime(now),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await alertOfComment(trx, clock, comment)
        return created.id
      })
    },
  }
}

export type CommentsRepository = ReturnType<typeof createCommentsRepository>
