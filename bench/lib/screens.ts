// What the benches look for on the screens. Kept in one place: when a view's markup changes,
// this is the file to follow it. In-page checks are JavaScript source, so that the TypeScript
// runner's helpers never leak into code that runs inside the browser.

export const HOME_PATH = '/'
export const WORKER_LIST_PATH = '/pages/views/index/findPerson/findPerson?id=1'
/** The demo data's first listing is a worker's, with photos and comments. */
export const WORKER_DETAIL_PATH = '/pages/views/index/allDetail/allDetail?type=1&id=1'
export const LOGIN_PATH = '/pages/views/login/login'

export const SELECTORS = {
  homeCategory: '.home__category',
  homeBanner: '.home__banner',
  listCards: '.find-list__cards',
  listCard: '.find-list__card',
  publishTile: '.send__tile',
  editorSubmit: '.editor__submit button',
}

const selectors = JSON.stringify(SELECTORS)

/** True once the home tab shows its category grid and a banner picture, all pictures drawn. */
export const HOME_SHOWS_DATA = `(() => {
  const s = ${selectors}
  const icons = Array.from(document.querySelectorAll(s.homeCategory))
  const banner = document.querySelector(s.homeBanner)
  if (icons.length === 0 || !banner) return false
  const drawn = (img) => !img || (img.complete && img.naturalWidth > 0)
  return drawn(banner) && icons.every((icon) => drawn(icon.querySelector('img')))
})()`

/** True once the category list shows at least one card. */
export const LIST_SHOWS_CARDS = `document.querySelector(${JSON.stringify(SELECTORS.listCard)}) !== null`

/** True once the publish tab shows its tiles. */
export const PUBLISH_SHOWS_TILES = `document.querySelectorAll(${JSON.stringify(SELECTORS.publishTile)}).length > 0`

/** True once a listing editor shows its form down to the submit button. */
export const EDITOR_SHOWS_FORM = `document.querySelector(${JSON.stringify(SELECTORS.editorSubmit)}) !== null`
