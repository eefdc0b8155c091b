/** What is fixed about the app when it is built. */

/**
 * The service's number for a version name: "1.0.2" is 102 ("major minor patch" as
 * digits, each part below 10 but the first). Text that is not a version gives 0.
 */
export function versionCodeOf(name: string): number {
  const match = /^(\d+)\.(\d)\.(\d)$/.exec(name.trim())
  if (!match) return 0
  return Number(match[1]) * 100 + Number(match[2]) * 10 + Number(match[3])
}

/** The build's own version, from package.json: a new build with a new version is what an update offers. */
export const VERSION_NAME = __APP_VERSION__
export const VERSION_CODE = versionCodeOf(VERSION_NAME)

export interface TabItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

/*
 * The tab labels are small text: the theme's hint grey and deep brand on white keep them
 * readable in sunlight (the brand blue stays in the selected tab's picture).
 */
export const TAB_BAR = {
  color: '#6E6E6E',
  selectedColor: '#0079B0',
  backgroundColor: '#FFFFFF',
  height: 50,
  items: [
    { text: '首页', path: '/pages/tabbar/index/index', icon: 'tabbar/1', selectedIcon: 'tabbar/1_active' },
    { text: '发布', path: '/pages/tabbar/send/send', icon: 'tabbar/2', selectedIcon: 'tabbar/2_active' },
    { text: '我的', path: '/pages/tabbar/mine/mine', icon: 'tabbar/3', selectedIcon: 'tabbar/3_active' },
  ] satisfies TabItem[],
} as const

export const ENTRY_PAGE = '/pages/tabbar/index/index'
