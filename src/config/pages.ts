/** The page table: every screen's path and title bar, in the table's own order. */

export interface PageEntry {
  path: string
  /** Title shown in the system title bar; empty for pages that draw their own bar. */
  title: string
  /** The page draws its own bar (or none) under the status bar. */
  ownBar: boolean
  /** 1-based tab number for the three tab pages. */
  tab?: 1 | 2 | 3
  /** The one title-bar text button (the profile editor's). */
  titleButton?: { text: string; color: string }
}

const own = (path: string, tab?: 1 | 2 | 3): PageEntry => ({ path, title: '', ownBar: true, tab })
const titled = (path: string, title: string): PageEntry => ({ path, title, ownBar: false })

export const PAGES: readonly PageEntry[] = [
  own('/pages/tabbar/index/index', 1),
  own('/pages/tabbar/send/send', 2),
  own('/pages/tabbar/mine/mine', 3),
  own('/pages/views/login/login'),
  { ...own('/pages/views/login/register'), title: '注册' },
  { ...own('/pages/views/login/forgetPwd'), title: '忘记密码' },
  { ...own('/pages/views/login/codeLogin'), title: '验证码登录' },
  titled('/pages/views/login/bindPhone', '绑定手机'),
  titled('/pages/views/login/xieyi', '协议'),
  own('/pages/views/search/search'),
  own('/pages/views/search/labour/labour'),
  {
    ...titled('/pages/views/mine/userinfo/userinfo', '个人信息'),
    titleButton: { text: '保存  ', color: '#6E6E6E' },
  },
  titled('/pages/views/mine/setting/setting', '设置'),
  titled('/pages/views/mine/setting/changePwd/changePwd', '修改密码'),
  titled('/pages/views/mine/setting/changePhone/changePhone', '修改手机号'),
  titled('/pages/views/feedback/feedback', '意见反馈'),
  titled('/pages/views/feedback/submit-success/submit-success', '意见反馈'),
  titled('/pages/views/mine/setting/aboutus/aboutus', '关于我们'),
  own('/pages/views/index/findPerson/findPerson'),
  own('/pages/views/index/findTeam/findTeam'),
  own('/pages/views/index/findMaterial/findMaterial'),
  own('/pages/views/index/findDevice/findDevice'),
  own('/pages/views/index/findPurchase/findPurchase'),
  own('/pages/views/index/findRecruit/findRecruit'),
  titled('/pages/views/index/more/more', '更多'),
  titled('/pages/views/mine/mysend/mysend', '我的发布'),
  titled('/pages/views/send/sendPerson/sendPerson', '找人工编辑'),
  titled('/pages/views/send/sendTeam/sendTeam', '发布施工队'),
  titled('/pages/views/send/sendMaterial/sendMaterial', '材料新增'),
  titled('/pages/views/send/sendDevice/sendDevice', '发布设备'),
  titled('/pages/views/send/sendPurchase/sendPurchase', '发布新增'),
  titled('/pages/views/send/sendRecruit/sendRecruit', '发布职位'),
  titled('/pages/tabbar/sysmsg/sysmsg', '系统消息'),
  titled('/pages/tabbar/sysmsg/sysmsg-detail/sysmsg-detail', '消息详情'),
  titled('/pages/views/index/allDetail/allDetail', '详情'),
  own('/pages/views/index/findMarket/findMarket'),
  titled('/pages/views/send/sendSuc/sendSuc', '发布成功'),
  own('/pages/city_list/city_list'),
  titled('/pages/views/mine/setting/updateVersion/updateVersion', '版本更新'),
  titled('/pages/views/mine/my-comment/my-comment', '我的评论'),
  own('/pages/views/index/userAgreement/userAgreement'),
  // Pages added after the first table, in the order they came.
  titled('/pages/views/mine/setting/deleteAccount/deleteAccount', '注销账号'),
  titled('/pages/views/mine/favourite/favourite', '我的收藏'),
  titled('/pages/views/mine/subscribe/subscribe', '我的订阅'),
]

const byPath = new Map(PAGES.map((page) => [page.path, page]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

export function isTabPage(path: string): boolean {
  return findPage(path)?.tab !== undefined
}

/**
 * The editor of each category's listings, by category number: the publish tab opens it for a new
 * listing and my posts for an own one. The specialist market shares the equipment editor.
 */
export const EDITOR_PAGES: Readonly<Record<number, string>> = {
  1: '/pages/views/send/sendPerson/sendPerson',
  2: '/pages/views/send/sendTeam/sendTeam',
  3: '/pages/views/send/sendMaterial/sendMaterial',
  4: '/pages/views/send/sendDevice/sendDevice',
  5: '/pages/views/send/sendDevice/sendDevice',
  6: '/pages/views/send/sendPurchase/sendPurchase',
  7: '/pages/views/send/sendRecruit/sendRecruit',
}
