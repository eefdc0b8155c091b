/*
 * Mounts the content part of a listing's detail with chosen props and checks the heading, the long
 * text and the photos it draws. Cases that need other data spread the shared fixture into a new
 * object, so it stays unchanged between them. The expected headings follow contentSection and the
 * expected photos follow projectImgs; the last case checks what a tap on a photo hands to the
 * host.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { InfoRecord } from '@/api/types'
import { IMG_BASE_URL } from '@/testing/context'
import DetailCont from './detailCont.vue'

const IMAGES = IMG_BASE_URL

/**
 * The three texts differ, so a heading drawn over the wrong field fails. With no iconId here, a
 * blank type falls back to category 1 and reads projectCase.
 */
const listing: InfoRecord = {
  projectCase: '金水区三个小区\n水电改造',
  remark: '求购钢筋五吨',
  jobDuty: '负责现场施工管理',
  imgUrls: '["info/a.jpg","info/b.jpg"]',
}

function render(props: { type?: string | number; item?: InfoRecord }) {
  const wrapper = mount(DetailCont, { props: { ...props, imgBaseUrl: IMAGES } })
  return { wrapper }
}

describe('detailCont sections', () => {
  it.each([
    { type: undefined, heading: '工程案例', text: '金水区三个小区\n水电改造' },
    { type: '', heading: '工程案例', text: '金水区三个小区\n水电改造' },
    { type: '1', heading: '工程案例', text: '金水区三个小区\n水电改造' },
    { type: '2', heading: '工程案例', text: '金水区三个小区\n水电改造' },
    { type: 3, heading: '工程案例', text: '金水区三个小区\n水电改造' },
    { type: '4', heading: '工程案例', text: '金水区三个小区\n水电改造' },
    { type: '5', heading: '工程案例', text: '金水区三个小区\n水电改造' },
    { type: '6', heading: '求购内容', text: '求购钢筋五吨' },
    { type: '7', heading: '职位描述', text: '负责现场施工管理' },
  ])('type $type: "$heading"', ({ type, heading, text }) => {
    const { wrapper } = render({ type, item: listing })
    expect(wrapper.find('.detail-cont__heading').text()).toBe(heading)
    // Reads the raw textContent because text() trims: padding around the value would fail here,
    // and the line break inside it must survive.
    expect(wrapper.find('.detail-cont__text').element.textContent).toBe(text)
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      `${IMAGES}info/a.jpg`,
      `${IMAGES}info/b.jpg`,
    ])
  })

  // A blank type gives way to the listing's iconId, while a given type wins: '6' with iconId '7'
  // still reads remark under 求购内容.
  it.each([
    { type: undefined, iconId: '6', heading: '求购内容' },
    { type: '', iconId: '7', heading: '职位描述' },
    { type: '', iconId: '3', heading: '工程案例' },
    { type: '6', iconId: '7', heading: '求购内容' },
  ])('type "$type" and a listing of category $iconId: "$heading"', ({ type, iconId, heading }) => {
    const { wrapper } = render({ type, item: { ...listing, iconId } })
    expect(wrapper.find('.detail-cont__heading').text()).toBe(heading)
  })

  it.each(['0', '8', '9'])('type %s shows no content part', (type) => {
    expect(render({ type, item: listing }).wrapper.find('.detail-cont').exists()).toBe(false)
  })
})

describe('detailCont photos', () => {
  // Bare paths and cut-off JSON fail to parse; an object, a string and null parse but are not
  // arrays. The last row keeps one path of four entries: 1, null and the empty text are dropped
  // one by one.
  it.each([
    { imgUrls: '["x/1.png"]', shown: ['x/1.png'] },
    { imgUrls: '[]', shown: [] },
    { imgUrls: '', shown: [] },
    { imgUrls: undefined, shown: [] },
    { imgUrls: 'x/1.png', shown: [] },
    { imgUrls: '["x/1.png"', shown: [] },
    { imgUrls: '{"0":"x/1.png"}', shown: [] },
    { imgUrls: '"x/1.png"', shown: [] },
    { imgUrls: 'null', shown: [] },
    { imgUrls: '[1, null, "", "x/2.png"]', shown: ['x/2.png'] },
  ])('imgUrls $imgUrls', ({ imgUrls, shown }) => {
    const { wrapper } = render({ type: '1', item: { ...listing, imgUrls } })
    // The heading must stay whatever imgUrls holds, so unreadable photo data costs the photos and
    // not the text.
    expect(wrapper.find('.detail-cont__heading').text()).toBe('工程案例')
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(
      shown.map((path) => IMAGES + path),
    )
  })

  it('shows each photo at full width, keeping its proportions, loaded when scrolled to', () => {
    const img = render({ type: '1', item: listing }).wrapper.find('img')
    expect(img.attributes('loading')).toBe('lazy')
    expect(img.attributes('style')).toMatch(/width:\s*100%/)
    expect(img.attributes('style')).toMatch(/height:\s*auto/)
  })

  it('asks its host to open the previewer on the tapped photo, with all photos of the listing', async () => {
    const { wrapper } = render({
      type: '7',
      item: { ...listing, imgUrls: '["p/1.jpg","p/2.jpg","p/3.jpg"]' },
    })
    await wrapper.findAll('img')[1].trigger('click')
    // One event with two arguments: the full addresses in listing order, then the address of the
    // tapped photo, here the second.
    expect(wrapper.emitted('preview')).toEqual([
      [[`${IMAGES}p/1.jpg`, `${IMAGES}p/2.jpg`, `${IMAGES}p/3.jpg`], `${IMAGES}p/2.jpg`],
    ])
  })
})
