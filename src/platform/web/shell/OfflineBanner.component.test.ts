/*
 * Mounts the banner on a fake platform and switches its network on and off, comparing the rendered
 * text with the full message or with nothing.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createFakePlatform } from '@/platform/fake'
import OfflineBanner from './OfflineBanner.vue'

const TEXT = '网络不可用，显示的是上次的内容'

function shown(offlineAtLaunch: boolean) {
  const platform = createFakePlatform()
  // Set before mounting, so the banner's first render already sees this state.
  platform.setOnline(!offlineAtLaunch)
  const wrapper = mount(OfflineBanner, { props: { network: platform.network } })
  return { platform, wrapper, text: () => wrapper.text() }
}

describe('the offline banner', () => {
  it('shows from the start when the app opens without a network, and goes once it returns', async () => {
    const { platform, text } = shown(true)
    expect(text()).toBe(TEXT)
    platform.setOnline(true)
    // Vue renders on a later tick, so the text is still the old one until then.
    await nextTick()
    expect(text()).toBe('')
  })

  it('appears when the network goes while a screen is shown', async () => {
    const { platform, text } = shown(false)
    expect(text()).toBe('')
    platform.setOnline(false)
    await nextTick()
    expect(text()).toBe(TEXT)
  })
})
