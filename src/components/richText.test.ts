// @vitest-environment jsdom
// (the sanitizer guards itself against clobbered DOM getters, which happy-dom trips over)
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'
import { decodeContent, sanitizeHtml } from './richText'

describe('sanitizeHtml', () => {
  // Results are compared as whole strings, so each case also fixes what survives. A refused
  // attribute leaves its element and text in place, as with the link that loses only its href,
  // whereas script, style and form elements vanish with their contents.
  it.each([
    ['a script element', '<p>条款</p><script>alert(1)</script>', '<p>条款</p>'],
    ['an event handler', '<img src="/images/a.png" onerror="alert(1)">', '<img src="/images/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点此</a>', '<a>点此</a>'],
    ['a disguised javascript: link', '<a href=" JaVaScRiPt:alert(1)">点此</a>', '<a>点此</a>'],
    ['a style sheet that would restyle the app', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['a form that could ask for a password', '<form action="https://x"><input name="p"></form>', ''],
    [
      'a style that lays a link over the whole screen',
      '<a href="https://x.example" style="position:fixed;inset:0;z-index:9999">领取</a>',
      '<a href="https://x.example" target="_blank" rel="noopener noreferrer">领取</a>',
    ],
    [
      "the kit's class that lays a link over the whole screen",
      '<a class="van-overlay" href="https://x.example">领取</a>',
      '<a href="https://x.example" target="_blank" rel="noopener noreferrer">领取</a>',
    ],
    ['an id that poses as an element of the app', '<p id="app">x</p>', '<p>x</p>'],
    ['data attributes the app could pick up', '<p data-v-app="" data-index="0">x</p>', '<p>x</p>'],
  ])('removes %s', (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // The first sample holds no link because it must come back unchanged, and web links gain
  // `target` and `rel` on the way through.
  it('keeps ordinary agreement markup, and web links open outside the app', () => {
    const html =
      '<h3>第一条</h3><p>用户<strong>须</strong>遵守<em>本协议</em>。</p>' +
      '<ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table><img src="https://img.example/a.png" alt="图">'
    expect(sanitizeHtml(html)).toBe(html)
    expect(sanitizeHtml('<a href="https://zelnaro.example/terms">条款</a>')).toBe(
      '<a href="https://zelnaro.example/terms" target="_blank" rel="noopener noreferrer">条款</a>',
    )
  })
})

// Decoding fails as a whole: in the second case `%<b` is no valid escape, and in the third two
// bytes of a three-byte character lack their last. Both come back untouched, marked as text.
it.each([
  ['%3Cp%3E%E4%BD%A0%E5%A5%BD%3C%2Fp%3E', { kind: 'html', html: '<p>你好</p>' }],
  ['50%<b>', { kind: 'text', text: '50%<b>' }],
  ['%E4%BD', { kind: 'text', text: '%E4%BD' }],
])('decodes %j', (encoded, decoded) => {
  // Decoding does no cleaning; markup of kind 'html' still has to pass through sanitizeHtml.
  expect(decodeContent(encoded)).toEqual(decoded)
})

// Goes through the mounted component with raw markup, so it fails if the component ever stops
// cleaning its `html` prop itself.
it('renders only the cleaned markup', () => {
  const wrapper = mount(RichText, {
    props: { html: '<p>好</p><img src="x" onerror="window.hacked=1">' },
  })
  expect(wrapper.find('.rich-text p').text()).toBe('好')
  expect(wrapper.find('img').attributes()).not.toHaveProperty('onerror')
})
