/** What is fixed about the app when it is built. */

export const APP_NAME = 'Zelnaro'
export const VERSION_NAME = '1.0.2'
export const VERSION_CODE = 102

export const WINDOW = {
  titleBarBackground: '#FFFFFF',
  titleBarText: 'black',
  pageBackground: '#F8F8F8',
} as const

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
