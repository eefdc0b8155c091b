/*
 * Mounts the empty state to check that its picture stays the same while the text depends on the
 * type.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { imageUrl } from '@/static/images'
import NoData from './noData.vue'

describe('the empty state', () => {
  // A missing type, 0 and '0' all count as the default kind; type 1 leaves the picture without
  // words.
  it.each<{ props: { type?: number | string }; text: string }>([
    { props: {}, text: '暂无相关数据~' },
    { props: { type: 0 }, text: '暂无相关数据~' },
    { props: { type: '0' }, text: '暂无相关数据~' },
    { props: { type: 1 }, text: '' },
  ])('with $props says "$text" under its picture', ({ props, text }) => {
    const wrapper = mount(NoData, { props })
    expect(wrapper.find('img').attributes('src')).toBe(imageUrl('common/no_video'))
    expect(wrapper.text()).toBe(text)
  })
})
