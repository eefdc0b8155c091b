import { reactive } from 'vue'

/** Bound as the style of the screen's main content. */
export interface FadeStyle {
  opacity?: number
  transition?: string
}

export const FADE_DURATION = 300
const transition = `opacity ${FADE_DURATION}ms ease`

/** The screen's content eases to full opacity when it loads and half opacity when it unloads. */
export function useFadeIn() {
  const state = reactive({ animationData: {} as FadeStyle })

  const opacityFadeIn = () => {
    state.animationData = { opacity: 1, transition }
  }
  const opacityFadeOut = () => {
    state.animationData = { opacity: 0.5, transition }
  }

  return { state, opacityFadeIn, opacityFadeOut, onLoad: opacityFadeIn, onUnload: opacityFadeOut }
}
