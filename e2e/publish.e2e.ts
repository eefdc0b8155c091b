/*
 * Follows a listing through its whole life in the browser: written in the editor with photos,
 * published, found in its category, edited, and, in the second test, recovered after a reload.
 * Both tests register a user over the API and put the token in local storage, which spares them
 * the sign-in screen. The first carries values forward from step to step: the title finds the
 * listing, its id opens the record, and the upload paths collected on the way must match the
 * pictures stored with it.
 */
import { expect, test, type Page } from '@playwright/test'
import { envelopeOf } from './envelope'
import { API, registerUser } from './fresh-user'

const TEAM_EDITOR = '/pages/views/send/sendTeam/sendTeam'
/** Covered pages stay in the document (aria-hidden); only the page on top takes input. */
const TOP = 'section[data-page]:not([aria-hidden])'

/** Two real pictures drawn in the browser: PNG, one larger than a compressed picture may be. */
async function drawPictures(page: Page): Promise<Array<{ name: string; mimeType: string; buffer: Buffer }>> {
  // The callback runs in the browser and can hand back only serialisable values, so each picture
  // crosses to node as base64 text and becomes a `Buffer` there.
  const encoded = await page.evaluate(() =>
    [
      [2400, 1200, '#02B5FC'],
      [640, 480, '#FFC94A'],
    ].map(([width, height, colour]) => {
      const canvas = document.createElement('canvas')
      // The rows mix numbers and a colour, so each element has the type string or number and is
      // converted before use.
      canvas.width = Number(width)
      canvas.height = Number(height)
      const context = canvas.getContext('2d')
      if (context) {
        context.fillStyle = String(colour)
        context.fillRect(0, 0, canvas.width, canvas.height)
        context.fillStyle = '#333333'
        // The darker block covers a third of each side: on the 2400 by 1200 picture it is 800 by
        // 400, set 20 px in from the corner.
        context.fillRect(20, 20, canvas.width / 3, canvas.height / 3)
      }
      // A data URL reads "data:image/png;base64,...", so the part after the comma is the bare
      // base64.
      return canvas.toDataURL('image/png').split(',')[1] ?? ''
    }),
  )
  return encoded.map((base64, index) => ({
    name: `site-${index + 1}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(base64, 'base64'),
  }))
}

const field = (page: Page, name: string) => page.locator(`${TOP} [name="${name}"]`)

test('a signed-in user publishes a construction team with photos and an address, finds it, and edits it', async ({
  page,
  request,
}) => {
  // Two uploads, publishing and editing in one test need a longer limit than a usual test gets.
  test.setTimeout(60_000)
  const { token, phone } = await registerUser(request, 'abc12345')
  await page.addInitScript(
    ([value]) => {
      // The token comes in as an argument because the function is sent to the browser as source
      // and cannot see variables of the test. It is set again on every load, so the user stays
      // signed in across each `goto`.
      window.localStorage.setItem('user_token', value)
      window.localStorage.setItem('agreement', 'true')
    },
    [token],
  )

  await page.goto('/pages/tabbar/send/send')
  await page.getByRole('button', { name: '发布施工队' }).click()
  // The doubled backslash leaves `\?` in the pattern, a literal question mark; a bare one would
  // make the last letter of the path optional.
  await page.waitForURL(new RegExp(`${TEAM_EDITOR}\\?item=`))
  await expect(field(page, 'contactWay')).toHaveValue(phone)

  // The suffix is the last five digits of the clock, 1700000012345 giving 12345, so the title can
  // be told from those of earlier runs in the same list.
  const title = `宏达施工队${Date.now() % 100000}`
  await page.locator(TOP).getByText('请选择施工队分类').click()
  await page.getByRole('button', { name: '确认' }).last().click()
  await field(page, 'title').fill(title)
  await field(page, 'teamNum').fill('12')
  await field(page, 'runRange').fill('土建、装修')
  await field(page, 'remark').fill('可开发票')
  await field(page, 'projectCase').fill('万科城三期主体施工')

  // The address comes from the drawer: one province, confirmed.
  await field(page, 'address').click()
  const drawer = page.getByRole('dialog', { name: '选择地区' })
  await drawer.getByRole('checkbox', { name: '河南' }).click()
  await drawer.getByRole('button', { name: '确认' }).click()
  await expect(drawer).toBeHidden()
  await expect(field(page, 'address')).toHaveValue('河南')

  // Two photos through the page's own file input, uploaded one at a time.
  const pictures = await drawPictures(page)
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  const uploads: string[] = []
  // The listener has to be in place before the files are chosen. Since the photos go up one after
  // the other, the paths gather in the order of the pictures, which the comparison with the stored
  // record relies on.
  page.on('response', async (response) => {
    if (!response.url().includes('/common/uploadImageAli')) return
    uploads.push(String((await envelopeOf(response)).data))
  })
  await (await chooser).setFiles(pictures)
  await expect(page.getByText('成功2张')).toBeVisible()
  await expect(page.locator(`${TOP} .photo-grid__thumb img`)).toHaveCount(2)
  // "Compressed" pictures go up re-encoded as JPEG.
  expect(uploads.every((path) => path.endsWith('.jpg'))).toBe(true)

  // As with the file chooser, the wait begins before the tap so that a fast reply is not lost.
  const published = page.waitForResponse((r) => r.url().includes(`${API}/info/issueInfo`))
  await page.getByRole('button', { name: '提交' }).click()
  expect((await envelopeOf(await published)).code).toBe(1)
  await page.waitForURL(/\/pages\/views\/send\/sendSuc\/sendSuc/)
  await expect(page.locator(`${TOP} .send-suc`).getByText('发布成功')).toBeVisible()
  await expect(page.getByRole('button', { name: '返回首页' })).toBeVisible()

  // The new listing is in the category's list, with its photos on the detail.
  await page.goto('/pages/views/index/findTeam/findTeam?id=2')
  await page.locator(TOP).getByText(title).click()
  await page.waitForURL(/allDetail/)
  const detailPhotos = page.locator(`${TOP} img[src*="uploads/"]`)
  await expect(detailPhotos).toHaveCount(2)
  // The id is known to the test only through the address the app opened; the API call and the last
  // visit to the detail both need it.
  const id = new URL(page.url()).searchParams.get('id')

  // Editing: the editor opens on the listing as the service returns it to its owner.
  const record = (
    await envelopeOf<{ imgUrls: string }>(
      await request.get(`${API}/info/queryInfoById`, {
        params: { id: String(id) },
        headers: { TOKEN: token },
      }),
    )
  ).data
  // `imgUrls` is a JSON array held in a string. The comparison covers the order as well as the
  // paths.
  expect(JSON.parse(record.imgUrls)).toEqual(uploads)
  // The whole record travels in the query, so it must be encoded: a `&` or `#` in its text would
  // otherwise cut it short.
  await page.goto(`${TEAM_EDITOR}?item=${encodeURIComponent(JSON.stringify(record))}`)
  await expect(field(page, 'title')).toHaveValue(title)
  await expect(page.locator(`${TOP} .photo-grid__thumb img`)).toHaveCount(2)
  await field(page, 'title').fill(`${title}（已更新）`)
  const edited = page.waitForResponse((r) => r.url().includes(`${API}/info/editInfo`))
  await page.getByRole('button', { name: '提交' }).click()
  expect((await envelopeOf(await edited)).code).toBe(1)
  await expect(page.getByText('修改成功')).toBeVisible()

  // Opening the detail by address loads the app afresh, so the new title has to come from what was
  // saved and not from the editor's state. The two photos must survive an edit that touched only
  // the title.
  await page.goto(`/pages/views/index/allDetail/allDetail?type=2&id=${id}`)
  await expect(page.locator(TOP).getByText(`${title}（已更新）`)).toBeVisible()
  await expect(page.locator(`${TOP} img[src*="uploads/"]`)).toHaveCount(2)
})

test('half a listing survives a reload and is offered back', async ({ page, request }) => {
  const { token } = await registerUser(request, 'abc12345')
  await page.addInitScript(
    ([value]) => {
      window.localStorage.setItem('user_token', value)
      window.localStorage.setItem('agreement', 'true')
    },
    [token],
  )
  await page.goto('/pages/tabbar/send/send')
  await page.getByRole('button', { name: '发布施工队' }).click()
  await page.waitForURL(new RegExp(`${TEAM_EDITOR}\\?item=`))
  await field(page, 'title').fill('写了一半的施工队')
  await field(page, 'remark').fill('周末也可以')

  // Nothing has been submitted at this point, so what the dialog offers can only come from a draft
  // stored while typing.
  await page.reload()
  const dialog = page.getByRole('dialog').filter({ hasText: '是否恢复上次未发布的内容' })
  await dialog.getByRole('button', { name: '确定' }).click()
  // Two fields are checked so that a draft holding only the last change, or only the title, would
  // not pass.
  await expect(field(page, 'title')).toHaveValue('写了一半的施工队')
  await expect(field(page, 'remark')).toHaveValue('周末也可以')
})
