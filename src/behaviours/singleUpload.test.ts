/*
 * Checks how an upload's outcome is read and what it leaves behind for the user. The table feeds
 * raw outcomes straight to uploadResultOf, while the later tests run uploadPicture against a fake
 * platform whose upload answer is scripted per case. Between them they keep a stored path, a
 * refusal, a refused token and an unusable reply apart, since each has its own effect on the
 * notice, the result or the session.
 */
import { expect, it } from 'vitest'
import type { HttpOutcome } from '@/platform/types'
import { accountTestbed, TOKEN } from '@/testing/account'
import { settle } from '@/testing/context'
import { uploadResultOf, type UploadResult } from './photoUpload'
import { uploadPicture } from './singleUpload'

const reply = (data: unknown): HttpOutcome => ({ ok: true, status: 200, data })

const lost: UploadResult = { kind: 'lost' }

// The body may come parsed or as JSON text, and the code as 1 or "1", with the same result. Code 1
// alone is not enough: with an object instead of a path in data, the outcome still reads as lost.
it.each<[string, HttpOutcome, UploadResult]>([
  ['a stored path', reply({ code: 1, data: 'uploads/1.png' }), { kind: 'stored', path: 'uploads/1.png' }],
  [
    'the same as JSON text',
    reply('{"code":"1","data":"uploads/1.png"}'),
    { kind: 'stored', path: 'uploads/1.png' },
  ],
  [
    'a refusal',
    reply({ code: 0, msg: '请选择要上传的图片' }),
    { kind: 'refused', reason: '请选择要上传的图片' },
  ],
  [
    'a refusal as JSON text',
    reply('{"code":0,"msg":"图片不能超过10MB"}'),
    { kind: 'refused', reason: '图片不能超过10MB' },
  ],
  ['a refused token', reply({ code: 2, msg: '请先登录' }), { kind: 'signedOut', reason: '请先登录' }],
  ['success without a path', reply({ code: 1, data: '' }), lost],
  ['success with something else', reply({ code: 1, data: { path: 'x' } }), lost],
  ['an envelope without a code', reply({ msg: '?' }), lost],
  ['text that is no envelope', reply('<html>502</html>'), lost],
  ['no reply at all', { ok: false, errMsg: 'uploadFile:fail timeout' }, lost],
])('%s reads as %j', (_case, outcome, expected) => {
  expect(uploadResultOf(outcome)).toEqual(expected)
})

it.each([
  ['a stored picture', { code: 1, data: 'uploads/3.png' }, 'uploads/3.png', '成功1张', true],
  [
    'a refusal',
    { code: 0, msg: '今日上传图片已达上限，请明天再试' },
    null,
    '成功0张\n今日上传图片已达上限，请明天再试',
    true,
  ],
  [
    'a refused token',
    { code: 2, msg: '登录已失效，请重新登录' },
    null,
    '成功0张\n登录已失效，请重新登录',
    false,
  ],
])('%s: resolves %s, says "%s", signed in afterwards %s', async (_case, body, path, notice, signedIn) => {
  const { ctx, platform, store } = accountTestbed()
  await settle()
  platform.script.upload = () => reply(body)
  expect(await uploadPicture(ctx, 'blob:picked')).toBe(path)
  expect(platform.toasts.map((t) => t.text)).toEqual([notice])
  // Code 2 ends the session in the store and on the device together, while a plain refusal with
  // code 0 leaves both in place.
  expect(store.IS_LOGIN).toBe(signedIn)
  expect(platform.stored.has('user_token')).toBe(signedIn)
})

it('sends the picture as "files" with the session token, outside the request pipeline', async () => {
  const { ctx, platform } = accountTestbed()
  platform.script.upload = () => reply({ code: 1, data: 'uploads/2.png' })
  expect(await uploadPicture(ctx, 'blob:picked')).toBe('uploads/2.png')
  expect(platform.callsOf('upload')).toEqual([
    [{ url: ctx.http.IMG_UPLOAD_URL, filePath: 'blob:picked', name: 'files', headers: { TOKEN } }],
  ])
  // The picture appears among the upload calls only, so the token header asserted above has to
  // come from the upload code itself.
  expect(platform.requests).toEqual([])
})
