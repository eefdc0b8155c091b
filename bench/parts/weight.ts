/*
 * Builds the app, serves it locally and measures how many bytes of script and style a phone-sized
 * browser fetches, both for a cold home tab and along the way to an editor. Sizes read from disk
 * and sizes seen in the browser share one record shape, so a single summing helper serves both.
 * The build comes first, since the disk scan, the precache count and the service all read its
 * folder. Browser runs follow one after another, and their medians become the report's figures,
 * some with upper limits.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildApp } from '../lib/build'
import { chromiumVersion, launchBrowser, PHONE } from '../lib/browser'
import { atMost, figure, KB, machine, type PartReport } from '../lib/report'
import { EDITOR_SHOWS_FORM, HOME_PATH, HOME_SHOWS_DATA, PUBLISH_SHOWS_TILES, SELECTORS } from '../lib/screens'
import { startService, type BenchService } from '../lib/service'
import { median } from '../lib/stats'

/**
 * Applies to the home loads and the publish roads alike; an odd count makes the median an actual
 * run's value.
 */
const RUNS = 3

export interface Asset {
  name: string
  kind: 'js' | 'css' | 'other'
  raw: number
  gzip: number
  /** bytes on the wire, as the service sent them (compressed when the browser accepted it) */
  sent?: number
}

/**
 * Takes the uncompressed body, so the result doesn't depend on which encoding the service chose,
 * and disk and browser figures can be compared.
 */
export const gzipSize = (body: Buffer) => gzipSync(body, { level: 9 }).length

/**
 * Only the ending counts: `app.mjs` is js, while `app.js.map` falls through to other.
 */
export function kindOf(name: string): Asset['kind'] {
  if (/\.m?js$/.test(name)) return 'js'
  if (/\.css$/.test(name)) return 'css'
  return 'other'
}

function walk(dir: string): string[] {
  // Each nested call returns a flat list, so flatMap yields one list of file paths at any depth.
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

/** The built files, without the compressed twins the build leaves next to them. */
function distAssets(dist: string): Asset[] {
  return walk(dist)
    .filter((path) => !/\.(br|gz)$/.test(path))
    .map((path) => {
      const body = readFileSync(path)
      // Names are relative to the build folder so that they can be matched against the names
      // recorded by coldLoad.
      const name = relative(dist, path)
      return { name, kind: kindOf(name), raw: body.length, gzip: gzipSize(body) }
    })
    .sort((a, b) => b.gzip - a.gzip)
}

/**
 * An asset without the chosen size adds 0, which matters for `sent`, as disk assets and
 * publish-road scripts don't carry it.
 */
const sum = (assets: Asset[], kind: Asset['kind'], size: 'raw' | 'gzip' | 'sent') =>
  assets.filter((a) => a.kind === kind).reduce((total, a) => total + (a[size] ?? 0), 0)

/** One cold start of the home tab: every script and style sheet the browser fetched until the page settled. */
/** What the service worker keeps whole with each build: the entries of its precache list. */
export function precacheList(sw: string): string[] {
  // Matches the compact form only, with revision before url and no spaces:
  // `{"revision":null,"url":"assets/a.js"}` gives `assets/a.js`. A list written in another shape
  // would yield no entries rather than an error.
  return [...sw.matchAll(/\{"revision":(?:"[^"]*"|null),"url":"([^"]+)"\}/g)].map((match) => match[1] ?? '')
}

function precacheGzip(dist: string): { files: number; gzip: number } {
  const urls = precacheList(readFileSync(join(dist, 'sw.js'), 'utf8'))
  // A listed file that is absent from the build makes the read throw, and a url listed twice is
  // counted twice.
  const gzip = urls.reduce((total, url) => total + gzipSize(readFileSync(join(dist, url))), 0)
  return { files: urls.length, gzip }
}

async function coldLoad(url: string): Promise<Asset[]> {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ ...PHONE })
    const page = await context.newPage()
    // The response handler can't be awaited by the page, so it leaves its promises here for the
    // function to collect at the end.
    const pending: Promise<Asset | undefined>[] = []
    page.on('response', (response) => {
      const type = response.request().resourceType()
      // Goes by what the browser requested the resource as, not by its file name; pictures, fonts
      // and data calls are left out.
      if (type !== 'script' && type !== 'stylesheet') return
      // The second callback turns a body that can't be read into undefined, so one failed response
      // doesn't reject the whole load.
      pending.push(
        Promise.all([response.body(), response.request().sizes()]).then(
          ([body, sizes]) => ({
            name: new URL(response.url()).pathname.replace(/^\//, ''),
            kind: type === 'script' ? 'js' : 'css',
            raw: body.length,
            gzip: gzipSize(body),
            sent: sizes.responseBodySize,
          }),
          () => undefined,
        ),
      )
    })
    await page.goto(new URL(HOME_PATH, url).href)
    await page.waitForFunction(HOME_SHOWS_DATA, undefined, { timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    // Anything fetched just after the first screen settled (a popup's code) still counts as the start.
    await page.waitForTimeout(1000)
    // Must run before the context closes, because the bodies are still being read from the
    // browser.
    const assets = (await Promise.all(pending)).filter((a): a is Asset => a !== undefined)
    await context.close()
    return assets.sort((a, b) => b.gzip - a.gzip)
  } finally {
    await browser.close()
  }
}

/** Scripts fetched for each step of a road: the home tab, then the publish tab, then an editor. */
interface PublishRoad {
  home: Asset[]
  publish: Asset[]
  editor: Asset[]
}

/** A signed-in user's cold start on the home tab, then the publish tab, then the construction-team editor. */
async function publishLoad(service: BenchService): Promise<PublishRoad> {
  const signIn = await fetch(new URL('/zelnaro/api/v1/user/login', service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: service.phone, password: service.password }),
  })
  const token = ((await signIn.json()) as { data?: { token?: string } }).data?.token ?? ''
  // Stops before a browser is launched; without a token the road would be measured signed out.
  if (!token) throw new Error('the demo account could not sign in')
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ ...PHONE })
    // Init scripts run before the page's own, so the app finds the token on its first read. The
    // token goes in as an argument because the function runs in the page and can't see variables
    // from here.
    await context.addInitScript(
      ([value]) => {
        window.localStorage.setItem('user_token', value ?? '')
        window.localStorage.setItem('agreement', 'true')
      },
      [token],
    )
    const page = await context.newPage()
    const road: PublishRoad = { home: [], publish: [], editor: [] }
    // Shared with the response handler, which files each script under the step current when its
    // response arrives.
    let step: keyof PublishRoad = 'home'
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return
      // Picked before the body is read, so a slow body still lands in the step that requested it
      // even if `step` has moved on.
      const into = road[step]
      void response.body().then(
        (body) =>
          into.push({
            name: new URL(response.url()).pathname,
            kind: 'js',
            raw: body.length,
            gzip: gzipSize(body),
          }),
        () => undefined,
      )
    })
    // Called before each change of step, so scripts that trail in after a screen appears are
    // credited to that screen.
    const settle = async () => {
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(1000)
    }
    await page.goto(new URL(HOME_PATH, service.url).href)
    await page.waitForFunction(HOME_SHOWS_DATA, undefined, { timeout: 30_000 })
    await settle()
    // Set before the click, or the first scripts the click triggers would count towards the home
    // tab.
    step = 'publish'
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await page.waitForFunction(PUBLISH_SHOWS_TILES, undefined, { timeout: 30_000 })
    await settle()
    step = 'editor'
    // nth counts from zero, so this opens the second tile.
    await page.locator(SELECTORS.publishTile).nth(1).click()
    await page.waitForFunction(EDITOR_SHOWS_FORM, undefined, { timeout: 30_000 })
    await settle()
    await context.close()
    return road
  } finally {
    await browser.close()
  }
}

/**
 * The caller adds the date and timing fields left out of the return type.
 */
export async function runWeight(): Promise<Omit<PartReport, 'startedAt' | 'durationSeconds' | 'date'>> {
  const dist = buildApp()
  const inDist = distAssets(dist)
  const precache = precacheGzip(dist)
  const service = await startService({ staticDir: dist })
  const loads: Asset[][] = []
  const roads: PublishRoad[] = []
  try {
    for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(service.url))
    for (let i = 0; i < RUNS; i++) roads.push(await publishLoad(service))
  } finally {
    await service.stop()
  }

  // Sums each run first, then takes the median: runs of 100, 130 and 110 KB give 110 KB.
  const totals = (size: 'raw' | 'gzip' | 'sent', kind: Asset['kind']) =>
    median(loads.map((l) => sum(l, kind, size)))
  // Chunk counts and names come from the first run alone, unlike the byte figures.
  const firstLoad = loads[0] ?? []
  const loadedNames = new Set(firstLoad.map((a) => a.name))
  const onDemand = inDist.filter((a) => a.kind === 'js' && !loadedNames.has(a.name))
  const distTotal = inDist.reduce((t, a) => t + a.raw, 0)

  return {
    part: 'weight',
    title: 'First-load weight (home tab, cold start)',
    machine: machine(chromiumVersion()),
    method:
      `Scripts and style sheets a cold headless Chromium (Pixel 7 profile, empty cache) fetched while opening the home tab ` +
      `until it showed its categories and banners and the network settled; median of ${RUNS} loads. ` +
      `gzip is computed at level 9; "as sent" is what went over the wire (the service sends the build's brotli twins to browsers that accept them). ` +
      `The service worker precache is every file its precache list names, gzip level 9. 1 KB = 1024 bytes.`,
    figures: [
      figure('homeJsGzip', 'Home tab JavaScript, gzip', totals('gzip', 'js'), 'bytes', atMost(120 * KB)),
      figure('homeCssGzip', 'Home tab CSS, gzip', totals('gzip', 'css'), 'bytes', atMost(30 * KB)),
      figure('homeJsRaw', 'Home tab JavaScript, raw', totals('raw', 'js'), 'bytes'),
      figure('homeCssRaw', 'Home tab CSS, raw', totals('raw', 'css'), 'bytes'),
      figure(
        'homeSent',
        'Home tab JavaScript + CSS as sent',
        totals('sent', 'js') + totals('sent', 'css'),
        'bytes',
      ),
      figure(
        'publishTabJsGzip',
        'Publish tab JavaScript beyond the home tab, gzip',
        median(roads.map((r) => sum(r.publish, 'js', 'gzip'))),
        'bytes',
        atMost(40 * KB),
      ),
      figure(
        'editorJsGzip',
        'Listing editor JavaScript beyond the home tab (opened from the publish tab), gzip',
        median(roads.map((r) => sum([...r.publish, ...r.editor], 'js', 'gzip'))),
        'bytes',
        atMost(40 * KB),
      ),
      figure('homeChunks', 'Chunks fetched on a cold start', firstLoad.length, 'count'),
      figure('onDemandChunks', 'Script chunks left for later screens', onDemand.length, 'count'),
      figure('distTotal', 'dist/ total, raw', distTotal, 'bytes'),
      figure('distJsGzip', 'dist/ JavaScript, gzip', sum(inDist, 'js', 'gzip'), 'bytes'),
      figure('precacheGzip', 'Service worker precache, gzip', precache.gzip, 'bytes', atMost(400 * KB)),
      figure('precacheFiles', 'Files in the service worker precache', precache.files, 'count'),
    ],
    details: {
      firstLoad,
      publishRoad: roads[0],
      runs: loads.map((l) => ({
        jsRaw: sum(l, 'js', 'raw'),
        jsGzip: sum(l, 'js', 'gzip'),
        cssRaw: sum(l, 'css', 'raw'),
        cssGzip: sum(l, 'css', 'gzip'),
        sent: sum(l, 'js', 'sent') + sum(l, 'css', 'sent'),
        chunks: l.length,
      })),
      dist: {
        totalRaw: distTotal,
        files: inDist.length,
        chunks: inDist.filter((a) => a.kind !== 'other'),
        otherRaw: sum(inDist, 'other', 'raw'),
      },
    },
  }
}
