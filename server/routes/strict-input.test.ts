/*
 * Sends awkward values and unusual requests to a seeded service and checks the envelope that comes
 * back. The cases share one service and one registered user's token, both made before the first
 * case, so changes to that user's profile carry over from case to case. The slow-body case builds
 * its own service, because it needs a one-second limit and a real connection.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InfoRecord, PageResult } from '../../protocol'
import { API_PREFIX } from '../app'
import { build, get, post, register, type TestService } from '../test/helper'

let t: TestService
let token: string
beforeAll(async () => {
  t = await build({ seed: true })
  token = (await register(t)).token
})
afterAll(() => t.close())

describe('text fields', () => {
  // Each row puts one control character in a different field. The last column is the label the
  // message must start with, so blaming the wrong field fails the row.
  it.each([
    ['a NUL in the keyword', 'GET', '/info/search', { iconId: 1, title: '\u0000' }, '标题'],
    ['an escape in the city', 'GET', '/info/search', { iconId: 1, cityName: '郑州\u001b' }, '城市'],
    ['a bell in a nickname', 'POST', '/user/profile', { nickname: '阿\u0007强' }, '昵称'],
    [
      'a DEL in a comment',
      'POST',
      '/evaluate/addEvaluate',
      { content: 'hi\u007f', evaluateType: 1, parentId: 0, infoId: 1 },
      '内容',
    ],
  ])('refuse %s', async (_case, method, path, fields, label) => {
    const reply =
      method === 'GET'
        ? await get(t.app, path, fields as Record<string, string | number>, token)
        : await post(t.app, path, fields, token)
    expect(reply).toMatchObject({ code: 0, msg: `${label}含有不允许的控制字符` })
  })

  it('keep tabs and line breaks, which people type', async () => {
    const reply = await post(t.app, '/user/profile', { userAddress: '郑州\t金水区\r\n农业路' }, token)
    expect(reply).toMatchObject({ code: 1 })
  })

  it('let a keyword filter and never widen the search', async () => {
    const all = await get<PageResult<InfoRecord>>(t.app, '/info/search', { iconId: 1 })
    const none = await get<PageResult<InfoRecord>>(t.app, '/info/search', {
      iconId: 1,
      title: '没有这样的标题',
    })
    expect(all.data.total).toBeGreaterThan(0)
    // Zero shows that the keyword reached the filter: a keyword dropped on the way would give the
    // same total as the search without one.
    expect(none.data.total).toBe(0)
  })
})

describe('number fields', () => {
  // A lenient conversion would let these through: in JavaScript both true and [1] turn into 1, and
  // 1.5 truncates to 1, which could then name a real record.
  it.each([
    ['true as a message id', '/message/readById', { id: true }],
    ['[1] as a message id', '/message/readById', { id: [1] }],
    ['1.5 as a message id', '/message/readById', { id: 1.5 }],
    [
      'true as a feedback type',
      '/feedback/addFeedback',
      { content: '好', feedbackTypes: true, contactWay: '13812345678' },
    ],
    ['true as a sex', '/user/profile', { sex: true }],
    ['true as a listing id', '/info/editInfo', { id: true, title: 'x' }],
  ])('refuse %s', async (_case, path, body) => {
    expect(await post(t.app, path, body, token)).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/格式不正确$/) as string,
    })
  })
})

describe('unknown addresses', () => {
  it.each([
    ['an unknown operation', 'GET', `${API_PREFIX}/no/such`],
    ['an operation by the wrong method', 'GET', `${API_PREFIX}/user/login`],
    ['another version', 'POST', '/zelnaro/api/v2/user/login'],
    ['a path that does not decode', 'GET', `${API_PREFIX}/%`],
  ])('answer %s with the envelope', async (_case, method, url) => {
    const response = await t.app.inject({ method: method as 'GET' | 'POST', url })
    expect(response.headers['content-type']).toContain('application/json')
    expect(response.json()).toMatchObject({ code: 0, data: null, msg: expect.any(String) as string })
  })
})

describe('a slowly sent body', () => {
  it('is cut once the body time limit has passed', async () => {
    const slow = await build({ settings: { bodyTimeoutSeconds: 1 } })
    try {
      await slow.app.listen({ port: 0, host: '127.0.0.1' })
      const address = slow.app.server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      const socket = connect(port, '127.0.0.1')
      // Announces 100 body bytes but sends only the nine of `{"phone":`, so the server is left
      // waiting for 91 that never come.
      const head = `POST ${API_PREFIX}/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":`
      socket.write(head)
      const answer = await new Promise<string>((resolve) => {
        let text = ''
        socket.on('data', (chunk) => (text += String(chunk)))
        // Waits for the close, so the server must end the connection as well as answer 408.
        socket.on('close', () => resolve(text))
      })
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      await slow.close()
    }
  })
})
