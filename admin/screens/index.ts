/*
 * Ties each console screen's component to its menu text and the least role that sees it, and picks
 * the list for a given role. The order of the one array is the menu's order for every role, since
 * filtering keeps it.
 */
import type { Component } from 'vue'
import type { OperatorRole } from '@protocol/admin-operations'
import ContentScreen from './ContentScreen.vue'
import FeedbackScreen from './FeedbackScreen.vue'
import ListingsScreen from './ListingsScreen.vue'
import MessagesScreen from './MessagesScreen.vue'
import OperatorsScreen from './OperatorsScreen.vue'
import RecordScreen from './RecordScreen.vue'
import ReportsScreen from './ReportsScreen.vue'
import UsersScreen from './UsersScreen.vue'

export interface ConsoleScreen {
  key: string
  label: string
  /** the least role that sees it; the service refuses the rest anyway */
  role: OperatorRole
  component: Component
}

/** The console's screens in the menu's order; reports come first, as the daily work. */
export const SCREENS: ConsoleScreen[] = [
  { key: 'reports', label: '举报处理', role: 'moderator', component: ReportsScreen },
  { key: 'listings', label: '信息管理', role: 'moderator', component: ListingsScreen },
  { key: 'users', label: '用户管理', role: 'moderator', component: UsersScreen },
  { key: 'feedback', label: '意见反馈', role: 'moderator', component: FeedbackScreen },
  { key: 'messages', label: '系统消息', role: 'admin', component: MessagesScreen },
  { key: 'content', label: '内容设置', role: 'admin', component: ContentScreen },
  { key: 'operators', label: '运营人员', role: 'admin', component: OperatorsScreen },
  { key: 'record', label: '操作记录', role: 'admin', component: RecordScreen },
]

/**
 * An admin gets all eight entries; any other role gets just the four marked 'moderator', reports
 * to feedback. The filter answers a new array, so a caller can't reorder SCREENS through it.
 */
export function screensFor(role: OperatorRole): ConsoleScreen[] {
  return SCREENS.filter((screen) => role === 'admin' || screen.role === 'moderator')
}
