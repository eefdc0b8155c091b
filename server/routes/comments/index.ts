/*
 * Registers four routes that read, write and delete comments on listings. The handlers turn raw
 * request fields into checked integers, ask the comments or listings repository, and wrap the
 * outcome with ok. A refuse call has to end the handler, because the lines after it use values it
 * has just ruled out as missing. Reading and adding depend on whether the viewer may see the
 * listing, while deleting depends on who owns the comment or the listing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { NewComment } from '../../db/comments-repository'
import { currentUser } from '../../services/guards'
import { ok, refuse } from '../../http/envelope'
import { optionalInt, requiredInt, page } from '../input'
import { operation } from '../operation'
import { shownListing } from '../listings/view'

const MAX_COMMENT = 200

/** Comments on listings and the replies to them. */
const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { comments, listings } = app.repositories

  app.route({
    ...operation(app, 'listingComments'),
    handler: async (request) => {
      const infoId = requiredInt(request.query.infoId, 'infoId')
      // A listing the viewer may not see has no comments to show, as one that is gone.
      const view = await listings.view(infoId, request.userId)
      if (view?.kind !== 'shown') return ok({ records: [], total: 0 })
      return ok(await comments.ofListing(infoId, page(request.query.pageNo, request.query.pageSize)))
    },
  })

  app.route({
    ...operation(app, 'myComments'),
    handler: async (request) => {
      const kind = optionalInt(request.query.type)
      if (kind !== 1 && kind !== 2) refuse('类型取值不正确')
      const paging = page(request.query.pageNo, request.query.pageSize)
      return ok(await comments.ofUser(currentUser(request), kind, paging))
    },
  })

  app.route({
    ...operation(app, 'deleteComment'),
    handler: async (request) => {
      const userId = currentUser(request)
      const comment = await comments.find(requiredInt(request.query.id, 'id'))
      if (!comment) refuse('评论不存在或已删除')
      // Either of two people may delete: the comment's writer or the owner of the listing it
      // stands under. The refusal needs both comparisons to fail.
      if (comment.userId !== userId && comment.infoOwner !== userId)
        refuse('只能删除自己的评论或自己信息下的评论')
      await comments.remove(comment.id)
      return ok(null, '删除成功')
    },
  })

  app.route({
    ...operation(app, 'addComment'),
    handler: async (request) => {
      const content = request.body.content.trim()
      if (!content) refuse('请输入评论')
      // Spreading counts code points, not UTF-16 units, so 200 emoji that each take a surrogate
      // pair pass although content.length is 400.
      if ([...content].length > MAX_COMMENT) refuse(`评论不能超过${MAX_COMMENT}个字`)
      const type = optionalInt(request.body.evaluateType)
      if (type !== 1 && type !== 2) refuse('评论类型取值不正确')
      const parentId = requiredInt(request.body.parentId, 'parentId')
      // Who the comment goes to is the service's to know; a parentUserId from the app is not trusted.
      let target: Pick<NewComment, 'infoId' | 'parentId' | 'parentUserId'>
      // parentId changes meaning with the type. With parentId 7, type 1 comments on listing 7 and
      // stores a null parentId; type 2 replies to comment 7 and takes the listing from that
      // comment.
      if (type === 1) {
        const listing = await shownListing(listings, parentId, currentUser(request))
        target = { infoId: parentId, parentId: null, parentUserId: listing.ownerId }
      } else {
        const parent = await comments.find(parentId)
        if (!parent) refuse('评论不存在或已删除')
        // Threads stay one level deep: a non-null parentId marks a reply, which can't be answered
        // in turn.
        if (parent.parentId !== null) refuse('只能回复评论')
        // Called for its check alone, since a comment can still be found when its listing is no
        // longer shown to this user.
        await shownListing(listings, parent.infoId, currentUser(request))
        target = { infoId: parent.infoId, parentId: parent.id, parentUserId: parent.userId }
      }
      const id = await comments.create({
        ...target,
        userId: currentUser(request),
        evaluateType: type,
        content,
      })
      return ok(id, type === 1 ? '评论成功' : '回复成功')
    },
  })
}

export default commentRoutes
