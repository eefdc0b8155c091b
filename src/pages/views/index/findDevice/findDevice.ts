/*
 * Fixes the shared category list screen to the category row at ROWS[4].
 */
import { defineScreen } from '@/context'
import { categoryListScreen } from '@/pages/views/index/findList/categoryList'
import { ROWS } from '@/behaviours/categoryListPage'

export default defineScreen((ctx) => categoryListScreen(ctx, ROWS[4]))
