import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ADMIN_OPERATIONS } from '../../../../protocol/admin-operations'
import { ok, refuse } from '../../../http/envelope'
import { htmlOfPlainText } from '../../../services/rich-text'
import { oneOf, text } from '../../schemas'
import { recordChange } from '../changes'
import { CONSOLE_TAG, consoleEnvelope, consolePage, consolePaging, idParams, pagingQuery } from '../schemas'

/** The first words of the user's feedback, quoted above the answer. */
const QUOTE_LENGTH = 100

const feedbackSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    userId: { type: 'integer' },
    phone: { type: 'string' },
    typeName: { type: 'string' },
    content: { type: 'string' },
    images: { type: 'array', items: { type: 'string' } },
    contactWay: { type: 'string' },
    createTime: { type: 'string' },
    answer: { type: 'string' },
    answerTime: { type: 'string' },
  },
}

function quoted(content: string): string {
  const chars = [...content.trim()]
  return chars.length > QUOTE_LENGTH ? `${chars.slice(0, QUOTE_LENGTH).join('')}…` : chars.join('')
}

/** Reading the feedback users sent, and answering it. */
const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { feedback } = app.repositories

  app.get(
    ADMIN_OPERATIONS.feedback.path,
    {
      onRequest: app.operatorGuard.operator,
      schema: {
        summary: 'Feedback, unanswered first; status open or answered narrows it',
        tags: [CONSOLE_TAG],
        querystring: Type.Object({ status: Type.Optional(oneOf(['open', 'answered'])), ...pagingQuery }),
        response: consoleEnvelope(consolePage(feedbackSchema)),
      },
    },
    async (request) => {
      const { status } = request.query
      const answered = status === undefined ? undefined : status === 'answered'
      const { records, total } = await feedback.page({ answered }, consolePaging(request.query))
      return ok({ records, total })
    },
  )

  app.post(
    ADMIN_OPERATIONS.answerFeedback.path,
    {
      onRequest: app.operatorGuard.operator,
      schema: {
        summary: 'Answer feedback: the user gets the answer as a system message',
        tags: [CONSOLE_TAG],
        params: idParams,
        body: Type.Object({ content: text(1000, { minLength: 1 }) }),
        response: consoleEnvelope({ type: 'null' }),
      },
    },
    async (request) => {
      const id = Number(request.params.id)
      const answer = request.body.content.trim()
      if (!answer) refuse('请输入回复内容')
      const sent = await feedback.find(id)
      if (!sent) refuse('反馈不存在')
      const html = `<blockquote>${htmlOfPlainText(quoted(sent.content))}</blockquote>${htmlOfPlainText(answer)}`
      const message = { title: '意见反馈回复', intro: quoted(answer), html }
      if (sent.answered || !(await feedback.answer(id, answer, message, sent.userId))) refuse('该反馈已回复')
      await recordChange(app, request, {
        action: 'feedback.answer',
        target: `feedback ${id}`,
        detail: quoted(answer),
      })
      return ok(null, '回复已发送')
    },
  )
}

export default feedbackRoutes
