import { defineScreen } from '@/context'

/** Category 8 stands for categories to come: nothing to fetch, nothing to do but go back. */
export function moreScreen() {
  return {}
}

export type MoreScreen = ReturnType<typeof moreScreen>

export default defineScreen(moreScreen)
