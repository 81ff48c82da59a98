/**
 * The app configuration, the route table of every page and the tab bar. Compiled in; the shell reads
 * them at start. Paths are written without a leading slash; code opens a page as "/" + path [+ "?" + query].
 */

export type HeaderKind = 'own' | 'bar' | 'none'

/**
 * One page of the table. Flags that don't apply are left out, so they read as undefined, not
 * false. Test `tab` against undefined, since the first tab's index is 0 and therefore falsy. In
 * the rows below, the four tab pages and the entry page are the roots.
 */
export interface RouteRow {
  /**
   * The lookup key, compared exactly and with case. `findRoute` strips leading slashes from the
   * path it is given but not from the table, so a row written '/pages/map/map' could never be
   * found.
   */
  path: string
  /** The configured window title; shown only by pages with the shell's title bar. */
  title?: string
  /** own: the page draws its header; bar: the shell's title bar; none: no bar at all. */
  header: HeaderKind
  /** The shell's pull-down refresh gesture. */
  pullDown?: boolean
  /** Index of the tab, for the four tab pages. */
  tab?: number
  /** Roots of the stack: nothing lies beneath them. */
  root?: boolean
}

/**
 * Paths here take the form of `path` in `routes`, and each has a row there. The types don't check
 * that, so renaming a page means changing both places. `as const` makes the fields read-only for
 * the type checker alone; the object is not frozen at run time.
 */
export const appConfig = {
  name: 'Quorivel',
  entryPage: 'pages/guide/judge',
  /** Network time-out for requests, sockets, uploads and downloads. */
  networkTimeout: 60000,
  /** Pages without over-scroll bounce. */
  noBounce: ['pages/guide/judge', 'pages/guide/guide', 'pages/index/video'],
} as const

/**
 * Row order has no effect on lookup, which goes by path, nor does it give the tab order: the row
 * with tab 3 stands before the one with tab 0. A page without a row can't be opened by link, since
 * `openLink` drops a path that `findRoute` doesn't know.
 */
export const routes: readonly RouteRow[] = [
  { path: 'pages/guide/judge', header: 'own', root: true },
  { path: 'pages/guide/guide', header: 'own' },
  { path: 'pages/user/index', header: 'own', tab: 3, root: true },
  { path: 'pages/community/index', header: 'own', pullDown: true, tab: 1, root: true },
  { path: 'pages/index/index', header: 'own', pullDown: true, tab: 0, root: true },
  { path: 'pages/user/forgetPwd', header: 'own' },
  { path: 'pages/user/login', header: 'own' },
  { path: 'pages/user/userInfo', title: '个人资料', header: 'bar' },
  { path: 'pages/user/case', header: 'own' },
  { path: 'pages/user/seeting/index', header: 'own' },
  { path: 'pages/community/articleDetail', header: 'own' },
  { path: 'pages/user/aboutUs/detail', header: 'own' },
  { path: 'pages/user/aboutUs/agreementDetail', header: 'own' },
  { path: 'pages/index/video', header: 'none' },
  { path: 'pages/index/articleDetail', header: 'own' },
  { path: 'pages/index/addNews/news', header: 'own' },
  { path: 'pages/index/addNews/topicList', header: 'own' },
  { path: 'pages/index/addNews/uploadWeb', header: 'own' },
  { path: 'pages/index/midChoose', header: 'own' },
  { path: 'pages/user/mineList/myFans', header: 'own' },
  { path: 'pages/user/mineList/myPraised', header: 'own' },
  { path: 'pages/user/mineList/myNote', header: 'own' },
  { path: 'pages/user/mineList/myAttention', title: '我的关注', header: 'own' },
  { path: 'pages/user/mineList/zanCollect', header: 'own', pullDown: true },
  { path: 'pages/user/mineList/personInfo', header: 'own' },
  { path: 'pages/chat/bookList', header: 'own' },
  { path: 'pages/chat/chatDetail', header: 'bar' },
  { path: 'pages/chat/addfriends', title: '添加好友', header: 'bar' },
  { path: 'pages/chat/chatList', title: '消息', header: 'own', tab: 2, root: true },
  { path: 'pages/user/clientList', header: 'own', pullDown: true },
  { path: 'pages/user/mineList/myDoctor', header: 'own', pullDown: true },
  { path: 'pages/user/mineList/doctorDetail', header: 'own' },
  { path: 'pages/user/caseBook/index', header: 'own' },
  { path: 'pages/user/point/myPoint', header: 'own' },
  { path: 'pages/user/point/pointDetail', header: 'own' },
  { path: 'pages/user/point/pointRule', header: 'own' },
  { path: 'pages/user/point/ruleDetail', header: 'own' },
  { path: 'pages/user/mall/index', header: 'own', pullDown: true },
  { path: 'pages/user/mall/detail', header: 'own' },
  { path: 'pages/user/mall/addressList', header: 'own', pullDown: true },
  { path: 'pages/user/mall/addressDetail', header: 'own' },
  { path: 'pages/user/mall/changeOrder', header: 'own' },
  { path: 'pages/user/mall/orderList', header: 'own' },
  { path: 'pages/user/mall/orderDetail', header: 'own' },
  { path: 'pages/user/mall/changeSuccess', header: 'own' },
  { path: 'pages/community/topicDetail', header: 'own' },
  { path: 'pages/community/topicList', header: 'own' },
  { path: 'pages/user/caseBook/uploadRecord', header: 'own' },
  { path: 'pages/user/caseBook/example', header: 'own' },
  { path: 'pages/user/caseBook/typeWriting', header: 'own' },
  { path: 'pages/user/aboutUs/feedback', header: 'own' },
  { path: 'pages/user/seeting/editPwd', header: 'own' },
  { path: 'pages/user/seeting/accountList', header: 'own' },
  { path: 'pages/index/messageList/list', header: 'own' },
  { path: 'pages/index/messageList/index', header: 'own' },
  { path: 'pages/user/help/list', header: 'own' },
  { path: 'pages/user/help/detail', header: 'own' },
  { path: 'pages/index/searchList', header: 'own', pullDown: true },
  { path: 'pages/user/recruitment/projectList', header: 'own', pullDown: true },
  { path: 'pages/user/recruitment/userDetail', header: 'own' },
  { path: 'pages/user/recruitment/projectDetail', header: 'own' },
  { path: 'pages/user/recruitment/formRz', header: 'own' },
  { path: 'pages/user/recruitment/formPc', header: 'own' },
  { path: 'pages/index/lives/livePush', header: 'own' },
  { path: 'pages/index/lives/liveList', header: 'own', pullDown: true },
  { path: 'pages/index/lives/livesWeb', title: '直播', header: 'own' },
  { path: 'pages/index/patientCase', header: 'own', pullDown: true },
  { path: 'pages/map/map', header: 'own', pullDown: true },
  { path: 'pages_mineList/login/caseInfo', title: 'Quorivel', header: 'own' },
  { path: 'pages_mineList/login/empower', title: '授权', header: 'bar' },
  { path: 'pages_mineList/login/introduce', header: 'own' },
  { path: 'pages_mineList/doctorReg/doctorReg', title: '医生专区', header: 'own', pullDown: true },
  { path: 'pages_mineList/doctorReg/doctorRegDetial', title: '医生介绍', header: 'bar' },
  { path: 'pages_mineList/testTools/index', title: '银屑病严重程度自测', header: 'own' },
  { path: 'pages_mineList/testTools/testTools', title: '银屑病严重程度自测', header: 'own' },
  { path: 'pages_mineList/testTools/testTools2', title: '银屑病严重程度自测', header: 'own' },
  { path: 'pages_mineList/testTools/testTools3', title: '银屑病严重程度自测', header: 'own' },
  { path: 'pages_mineList/testTools/history', title: '评估报告记录', header: 'own', pullDown: true },
  { path: 'pages_mineList/drugVideo/drug_video', title: '用药指导', header: 'own', pullDown: true },
]

/**
 * Built once when the module loads, so a row added to `routes` afterwards would not be found. It
 * holds the row objects themselves, not copies. If two rows shared a path, the later one would
 * replace the earlier without an error.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The row of a path, with or without its leading slash; undefined when the table has none. */
export function findRoute(path: string): RouteRow | undefined {
  // '/pages/map/map' and '//pages/map/map' both become 'pages/map/map' and find its row. Nothing
  // else is normalised: '/pages/map/map?id=1' keeps its query and gives undefined, so the query
  // has to be split off first, as `openLink` does with `splitUrl`. An empty path gives undefined
  // as well, because no row has one.
  return byPath.get(path.replace(/^\/+/, ''))
}

export interface TabItem {
  text: string
  /**
   * Equals the `path` of the route row whose `tab` is this entry's position in the list, likewise
   * without a leading slash.
   */
  pagePath: string
  iconPath: string
  /**
   * Spelled out because it can't be derived from `iconPath`: the last entry's file name joins its
   * suffix with a hyphen, the others with an underscore.
   */
  selectedIconPath: string
}

/**
 * An entry's position in `list` is its tab index: 'pages/chat/chatList' stands third, and its
 * route row says tab 2. Moving or inserting an entry therefore means renumbering `tab` in
 * `routes`, as no code here ties the two together.
 */
export const tabBar = {
  color: '#D0D3DE',
  selectedColor: '#3875F6',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/index/index', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home_selected.png' },
    { text: '社区', pagePath: 'pages/community/index', iconPath: 'static/tabbar/community.png', selectedIconPath: 'static/tabbar/community_selected.png' },
    { text: '消息', pagePath: 'pages/chat/chatList', iconPath: 'static/tabbar/work.png', selectedIconPath: 'static/tabbar/work_selected.png' },
    { text: '我的', pagePath: 'pages/user/index', iconPath: 'static/tabbar/mine.png', selectedIconPath: 'static/tabbar/mine-selected.png' },
  ] as readonly TabItem[],
  /** Configured but not shown; nothing handles a tap on it. */
  midButton: { visible: false, iconPath: 'static/tabbar/tabbar_add.png' },
} as const
