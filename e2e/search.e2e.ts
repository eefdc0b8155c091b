/*
 * Checks keyword search from the home tab through results, detail and back again. Two listings
 * that differ in a single character are published through the API, so a search that treats the
 * keyword as a pattern finds both and a literal one finds just the first. The steps depend on each
 * other: the history check at the end relies on the searches and back steps before it.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { envelopeOf } from './envelope'
import { API, freshUser, openSignedIn, screen } from './fresh-user'

const SEARCH = '/pages/views/search/search'
const RESULTS = '/pages/views/search/labour/labour'
const DETAIL = '/pages/views/index/allDetail/allDetail'

async function publishTeam(request: APIRequestContext, token: string, title: string): Promise<void> {
  // The test searches under 找施工队 because of iconId 2; the same value shows up as type=2 in the
  // detail address.
  const reply = await request.post(`${API}/info/issueInfo`, {
    headers: { TOKEN: token },
    data: {
      iconId: 2,
      classifyIds: '',
      title,
      contactName: '样板队',
      contactWay: '13812345678',
      address: '河南,郑州',
      cityName: '郑州市',
      latitude: 34.738171,
      longitude: 113.642345,
      state: 0,
      imgUrls: '[]',
    },
  })
  const body = await envelopeOf(reply)
  expect(body.code, body.msg).toBe(1)
}

test('a keyword from the home tab finds exactly its listings by category and stays in the history', async ({
  page,
  request,
}) => {
  const token = await freshUser(request)
  // Read as a pattern, "%" would also match the second title; as plain text only the first holds it.
  const tag = String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
  // With 4217 drawn, the tag is 004217 and the keyword starts 004217100%, followed by characters
  // that queries, addresses and markup treat specially.
  const keyword = `${tag}100%_&"'🏗`
  const wanted = `样板${keyword}施工队`
  await publishTeam(request, token, wanted)
  await publishTeam(request, token, `样板${tag}100X_&"'🏗施工队`)

  await openSignedIn(page, token)
  await page.locator('.home__search').click()
  const search = screen(page, SEARCH)
  await search.getByPlaceholder('请输入搜索关键字').fill(keyword)
  await search.getByRole('button', { name: '搜索', exact: true }).click()

  const results = screen(page, RESULTS)
  await expect(results.getByRole('tab', { name: '找工人' })).toHaveAttribute('aria-selected', 'true')
  await expect(results.getByPlaceholder('请输入商家搜索关键字')).toHaveValue(keyword)
  // The results open on 找工人, where neither team belongs, so an empty list here shows that the
  // category is applied.
  await expect(results.getByText('暂无相关数据~')).toBeVisible()
  await expect(results.getByRole('tab', { name: '更多' })).toHaveCount(0)

  await results.getByRole('tab', { name: '找施工队' }).click()
  const titles = results.locator('.list-item__title')
  // The array form also checks the count: the near-identical second title must be absent.
  await expect(titles).toHaveText([wanted])

  // The results' own field searches in place and is not remembered.
  await results.getByPlaceholder('请输入商家搜索关键字').fill(`${tag}100`)
  await results.getByRole('button', { name: '搜索', exact: true }).click()
  // Both titles contain the tag followed by 100, so the shorter keyword finds the two of them.
  await expect(titles).toHaveCount(2)
  await results.getByPlaceholder('请输入商家搜索关键字').fill(keyword)
  await results.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(titles).toHaveText([wanted])

  await titles.first().click()
  await expect(page).toHaveURL(/allDetail\?id=\d+&type=2$/)
  await expect(screen(page, DETAIL)).toContainText(wanted)

  await page.goBack()
  // Going back must restore the chosen tab, not the 找工人 tab that a fresh search opens on.
  await expect(results.getByRole('tab', { name: '找施工队' })).toHaveAttribute('aria-selected', 'true')
  await expect(titles).toHaveText([wanted])
  await page.goBack()
  await expect(results).toHaveCount(0)
  await expect(search.getByPlaceholder('请输入搜索关键字')).toHaveValue(keyword)
  // One entry is expected although three searches were made, as those in the results' own field do
  // not count. It shows the first six characters, here just the tag, such as 004217; Array.from
  // splits by code point, so an emoji would not be cut in half.
  await expect(search.locator('.search__entry')).toHaveText([Array.from(keyword).slice(0, 6).join('')])

  // The entry searches for the whole keyword again.
  await search.locator('.search__entry').click()
  await results.getByRole('tab', { name: '找施工队' }).click()
  await expect(titles).toHaveText([wanted])
})
