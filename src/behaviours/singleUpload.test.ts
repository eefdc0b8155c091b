import { expect, it } from 'vitest'
import type { HttpOutcome } from '@/platform/types'
import { accountTestbed, TOKEN } from '@/testing/account'
import { storedPathOf } from './photoUpload'
import { uploadPicture } from './singleUpload'

const reply = (data: unknown): HttpOutcome => ({ ok: true, status: 200, data })

it.each<[string, HttpOutcome, string | undefined]>([
  ['a stored path', reply({ code: 1, data: 'uploads/1.png' }), 'uploads/1.png'],
  ['the same as JSON text', reply('{"code":"1","data":"uploads/1.png"}'), 'uploads/1.png'],
  ['a refusal', reply({ code: 0, msg: '请选择要上传的图片' }), undefined],
  ['success without a path', reply({ code: 1, data: '' }), undefined],
  ['success with something else', reply({ code: 1, data: { path: 'x' } }), undefined],
  ['text that is no envelope', reply('<html>502</html>'), undefined],
  ['no reply at all', { ok: false, errMsg: 'uploadFile:fail timeout' }, undefined],
])('%s counts as %s', (_case, outcome, expected) => {
  expect(storedPathOf(outcome)).toBe(expected)
})

it('sends the picture as "files" with the session token, outside the request pipeline', async () => {
  const { ctx, platform } = accountTestbed()
  platform.script.upload = () => reply({ code: 1, data: 'uploads/2.png' })
  expect(await uploadPicture(ctx, 'blob:picked')).toBe('uploads/2.png')
  expect(platform.callsOf('upload')).toEqual([
    [{ url: ctx.http.IMG_UPLOAD_URL, filePath: 'blob:picked', name: 'files', headers: { TOKEN } }],
  ])
  expect(platform.requests).toEqual([])
})
