/*
 * Checks the state of the agreement screen without mounting a component. A scripted reply goes in
 * through the testbed, onLoad runs, and the tests read back the title, the request, xieyiInfo and
 * the content computed from it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { signInTestbed } from '@/behaviours/signIn.testbed'
import { xieyiScreen } from './xieyi'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(reply: unknown) {
  const bed = signInTestbed({ '/instruction/queryTerms': reply })
  return { ...bed, screen: xieyiScreen(bed.ctx) }
}

const html = '<p>第一条 <strong>用户</strong>须知</p>'

it.each([
  ['1', '用协议和隐私政策'],
  ['2', '使用条款'],
  ['3', '注册协议'],
])('type %s sets the title %s before the text arrives', (type, title) => {
  const { screen, platform, sent } = open({ code: 1, data: { title: 't', agreementContent: '' } })
  // Not awaited: onLoad sets the title and sends its request before it first waits, so both can be
  // checked at once.
  void screen.onLoad({ type })
  expect(platform.callsOf('setTitle')).toEqual([[title]])
  expect(sent('/instruction/queryTerms')[0].data).toEqual({ type })
})

it.each([
  [
    'decoded content',
    { code: 1, data: { title: '注册协议', agreementContent: encodeURIComponent(html) } },
    { title: '注册协议' },
    { kind: 'html', html },
  ],
  [
    'a heading only',
    { code: 1, data: { title: '使用条款', agreementContent: '' } },
    { title: '使用条款' },
    null,
  ],
  ['the empty state', { code: 1 }, undefined, null],
  ['the initial empty heading after a refusal', { code: 0, msg: '暂无' }, { title: '' }, null],
  [
    'broken percent-encoding as plain text',
    { code: 1, data: { title: '协议', agreementContent: '100%<b>' } },
    { title: '协议' },
    { kind: 'text', text: '100%<b>' },
  ],
])('shows %s', async (_case, reply, info, content) => {
  const { screen } = open(reply)
  await screen.onLoad({ type: '3' })
  // The absent case needs its own check because toMatchObject expects an object. A refusal keeps
  // the initial { title: '' }, while a success without data stores undefined.
  if (info === undefined) expect(screen.state.xieyiInfo).toBeUndefined()
  else expect(screen.state.xieyiInfo).toMatchObject(info)
  expect(screen.content.value).toEqual(content)
})
