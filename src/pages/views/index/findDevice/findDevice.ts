import { defineScreen } from '../../../screen'
import { categoryListScreen } from '../findList/categoryList'
import { ROWS } from '../findList/rows'

export default defineScreen((ctx) => categoryListScreen(ctx, ROWS[4]))
