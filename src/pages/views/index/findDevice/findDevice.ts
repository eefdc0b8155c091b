import { defineScreen } from '../../../screen'
import { categoryListScreen } from '../findList/categoryList'
import { ROWS } from '../../../../behaviours/categoryListPage'

export default defineScreen((ctx) => categoryListScreen(ctx, ROWS[4]))
