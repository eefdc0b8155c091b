/*
 * Lists user feedback by answered state and sends an operator's answer as a message that quotes
 * the feedback above it. The stored feedback supplies both the quotation and the user the message
 * goes to, so it is loaded before the message is built.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../../../http/envelope'
import { htmlOfPlainText } from '../../../services/rich-text'
import { recordChange } from '../changes'
import { consoleOperation, consolePaging } from '../operation'

/** The first words of the user's feedback, quoted above the answer. */
const QUOTE_LENGTH = 100

/**
 * Spreading the string splits it by code point, so the cut never halves an emoji. 100 characters
 * stay as they are; 101 become the first 100 and an ellipsis.
 */
function quoted(content: string): string {
  const chars = [...content.trim()]
  return chars.length > QUOTE_LENGTH ? `${chars.slice(0, QUOTE_LENGTH).join('')}…` : chars.join('')
}

/** Reading the feedback users sent, and answering it. */
const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { feedback } = app.repositories

  app.route({
    ...consoleOperation(app, 'feedback'),
    handler: async (request) => {
      const { status } = request.query
      // Three cases: no status leaves the filter undefined, "answered" gives true, any other
      // status gives false.
      const answered = status === undefined ? undefined : status === 'answered'
      const { records, total } = await feedback.page({ answered }, consolePaging(request.query))
      return ok({ records, total })
    },
  })

  app.route({
    ...consoleOperation(app, 'answerFeedback'),
    handler: async (request) => {
      const id = Number(request.params.id)
      const answer = request.body.content.trim()
      if (!answer) refuse('请输入回复内容')
      const sent = await feedback.find(id)
      if (!sent) refuse('反馈不存在')
      // Both texts are plain, so each is converted before being joined; otherwise a "<" in them
      // would be read as markup.
      const html = `<blockquote>${htmlOfPlainText(quoted(sent.content))}</blockquote>${htmlOfPlainText(answer)}`
      const message = { title: '意见反馈回复', intro: quoted(answer), html }
      // The loaded flag catches feedback answered earlier, and the result of the write catches an
      // answer that arrived after the load. Both end in the same refusal.
      if (sent.answered || !(await feedback.answer(id, answer, message, sent.userId))) refuse('该反馈已回复')
      await recordChange(app, request, {
        action: 'feedback.answer',
        target: `feedback ${id}`,
        detail: quoted(answer),
      })
      return ok(null, '回复已发送')
    },
  })
}

export default feedbackRoutes
