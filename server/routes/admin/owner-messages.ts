import type { OwnerMessage } from '../../db/moderation-repository'
import { htmlOfPlainText } from '../../services/rich-text'

/** The system message a listing's owner gets when an operator takes it out of the app. */
export function hiddenMessage(title: string, reason: string): OwnerMessage {
  return {
    title: '信息已下架',
    intro: `您发布的「${title}」已下架：${reason}`,
    html: htmlOfPlainText(
      `您发布的「${title}」已被下架，其他用户将不再看到这条信息。\n原因：${reason}\n如有疑问，请通过“意见反馈”联系我们。`,
    ),
  }
}

/** ...and when it is given back. */
export function restoredMessage(title: string, reason: string): OwnerMessage {
  return {
    title: '信息已恢复',
    intro: `您发布的「${title}」已恢复展示`,
    html: htmlOfPlainText(`您发布的「${title}」已恢复展示。\n说明：${reason}`),
  }
}
