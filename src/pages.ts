/*
 * Builds the route records and the app configuration once, when the module loads. ROUTES gives the
 * order and the titles; the tables after it add traits, matched by the exact route string without
 * a leading slash, so an entry that matches no route has no effect and raises no error. Each
 * record then gets a component loader: the first-screen pages import their chunk directly, while
 * the others first wait for messaging and the table of page loaders. The tables are read while the
 * records are being built, so they have to stand above that step.
 */
import type { AppConfig, RouteRecord, TitleBarButton } from './runtime/types'
import { whenMessaging } from './messagingReady'

// Route, title. `null`: the route sets no title; '': it sets an empty one.
const ROUTES: [string, string | null][] = [
  ['pages/tarvo/home/loin', null],
  ['pages/tarvo/index/index', 'Tovrin'],
  ['pages/tarvo/home/home', ''],
  ['pages/tarvo/index/agreement', '用户协议'],
  ['pages/tarvo/index/privacy', '隐私政策'],
  ['pages/tarvo/index/codeLogin', '验证码'],
  ['pages/tarvo/index/pwdLogin', '密码登录'],
  ['pages/tarvo/index/findPwd', '找回密码'],
  ['pages/tarvo/home/transit', '公交到达'],
  ['pages/tarvo/home/service', '服务中心'],
  ['pages/tarvo/home/release', '发布'],
  ['pages/tarvo/my/my', ''],
  ['pages/tarvo/my/info', '个人信息'],
  ['pages/tarvo/my/info-name', '用户名称'],
  ['pages/tarvo/my/myCode', '我的二维码'],
  ['pages/tarvo/my/set', '设置'],
  ['pages/tarvo/my/account', '账号安全'],
  ['pages/tarvo/my/changeTel', '验证当前手机'],
  ['pages/tarvo/my/determinechangetel', '更改手机'],
  ['pages/tarvo/my/setPwd', '密码设置'],
  ['pages/tarvo/my/newMsg', '新消息通知'],
  ['pages/tarvo/my/about', '关于app'],
  ['pages/tarvo/my/myRelease', '我的发布'],
  ['pages/tarvo/my/myConcern', '我的关注'],
  ['pages/tarvo/my/concernMe', '关注我的'],
  ['pages/tarvo/my/authentication', '实名认证'],
  ['pages/tarvo/my/match', '我的匹配'],
  ['pages/tarvo/my/collection', '收藏'],
  ['pages/tarvo/my/web-view', '工作台'],
  ['pages/ke-zo/home/home', ''],
  ['pages/ke-zo/home/system', '系统通知'],
  ['pages/ke-zo/mailList/index', ''],
  ['pages/ke-zo/mailList/myFriend', '我的好友'],
  ['pages/ke-zo/addFriend/index', ''],
  ['pages/ke-zo/addFriend/sendFriendAsk', '申请添加好友'],
  ['pages/ke-zo/mailList/friendApplication', '好友申请'],
  ['pages/ke-zo/mailList/blacklist', '黑名单'],
  ['pages/ke-zo/mailList/label', ''],
  ['pages/ke-zo/mailList/myGroup', ''],
  ['pages/ke-zo/mailList/addlabel', '新建标签'],
  ['pages/ke-zo/chooseFriend/chooseFriend', '选择联系人'],
  ['pages/ke-zo/chooseFriend/sendGroupChat', '发起群聊'],
  ['pages/ke-zo/chooseFriend/groupName', '输入群聊名称'],
  ['pages/ke-zo/chat/index', '聊天页'],
  ['pages/ke-zo/chat/groupMessage', '群信息'],
  ['pages/ke-zo/chat/friendMessage', '好友信息'],
  ['pages/ke-zo/chat/changeName', '群聊名称'],
  ['pages/ke-zo/chat/groupCode', '群二维码'],
  ['pages/ke-zo/chat/groupNickName', '群内昵称'],
  ['pages/ke-zo/chat/firendRemarks', '设置备注'],
  ['pages/wim-dra/industry-council/index', '业委会'],
  ['pages/wim-dra/industry-council/create', '创建业委会'],
  ['pages/wim-dra/product-release/index', '产品发布'],
  ['pages/wim-dra/product-release/release-goods', ''],
  ['pages/wim-dra/product-release/goods-manage', '产品管理'],
  ['pages/wim-dra/product-release/goods-detail', '产品详情'],
  ['pages/wim-dra/product-release/data-analysis', '数据分析'],
  ['pages/wim-dra/house-manage/soliciting', null],
  ['pages/wim-dra/house-manage/index', '房屋租售'],
  ['pages/wim-dra/house-manage/input-info', '录入租售信息'],
  ['pages/wim-dra/house-manage/my-house', '我的房产'],
  ['pages/wim-dra/house-manage/list', '房源列表'],
  ['pages/wim-dra/house-manage/myrelease', '我的发布'],
  ['pages/wim-dra/house-manage/detail', '房源详情'],
  ['pages/wim-dra/house-manage/newDetails', '房源详情'],
  ['pages/wim-dra/house-manage/map-room', '地图找房'],
  ['pages/wim-dra/voting/list', '投票列表'],
  ['pages/wim-dra/voting/voting', '投票选举'],
  ['pages/wim-dra/voting/detail', '投票详情'],
  ['pages/belvo/find/find/index', '发现'],
  ['pages/belvo/find/release/index', '发布'],
  ['pages/belvo/find/report/index', '举报'],
  ['pages/belvo/onlineRepair/onlineRepair/index', '在线报修'],
  ['pages/belvo/onlineRepair/addRepair/index', '添加报修'],
  ['pages/belvo/onlineRepair/editRepair/index', '编辑报修'],
  ['pages/belvo/onlineRepair/repairDetail/index', '报修详情'],
  ['pages/belvo/homeSchool/homeSchool/index', '家校沟通'],
  ['pages/belvo/homeSchool/addChildren/index', '添加小孩'],
  ['pages/belvo/homeSchool/inviteRelatives/index', '邀请亲人'],
  ['pages/belvo/homeSchool/campusNotice/index', '校园通告'],
  ['pages/belvo/homeSchool/noticeDetails/index', '通告详情'],
  ['pages/belvo/homeSchool/studentLeave/index', '学生请假'],
  ['pages/belvo/homeSchool/leaveRecord/index', '请假记录'],
  ['pages/belvo/homeSchool/leaveDetail/index', '请假详情'],
  ['pages/belvo/homeSchool/contactTeacher/index', '联系老师'],
  ['pages/belvo/homeSchool/schoolScribing/index', '学区划片'],
  ['pages/belvo/homeSchool/schoolDetail/index', '学校详情'],
  ['pages/belvo/homeSchool/currentCourse/index', '本期课程'],
  ['pages/belvo/user/info', '用户信息'],
  ['pages/wim-dra/product-release/order-managemwnt', '订单管理'],
  ['pages/qef/company', '企业查询'],
  ['pages/qef/company-info', '企业查询'],
  ['pages/qef/company-infolist', null],
  ['pages/qef/keyPersonnel', '主要人员'],
  ['pages/qef/shareholderInfo', '股东信息'],
  ['pages/qef/search/search', '搜索'],
  ['pages/qef/myenterprise', '我的企业'],
  ['pages/qef/myfocus', '我的关注'],
  ['pages/qef/community', '社区消息'],
  ['pages/qef/community-details', '社区消息详情'],
  ['pages/qef/community-info', '详情'],
  ['pages/qef/upgrade', ''],
  ['pages/qef/web/gosk', 'Ferrowen'],
  ['pages/qef/web/bf', '帮扶在线'],
  ['pages/wim-dra/industry-council/IndustryCommittee', '业委会'],
  ['pages/wim-dra/industry-council/complaint', ''],
  ['pages/wim-dra/industry-council/release', '发布投诉建议'],
  ['pages/wim-dra/industry-council/publicity', ''],
  ['pages/wim-dra/industry-council/details', '公示详情'],
  ['pages/wim-dra/industry-council/issue', '发布公示'],
  ['pages/belvo/onlineRepair/opportunities/index', '业务机会'],
  ['pages/wim-dra/industry-council/quarters', '小区信息'],
  ['pages/qef/web/yzc', '预制菜'],
  ['pages/qef/web/commonWebView', ''],
  ['pages/belvo/find/report/index_sub', '举报'],
]

/**
 * The same four pages, in the same order, as tabBar.list in appConfig, which writes them with a
 * leading slash. The two lists are not linked in code: a page added to only one would have a
 * button without the `tab` flag, or the flag without a button.
 */
const TABS = ['pages/tarvo/home/home', 'pages/ke-zo/home/home', 'pages/belvo/find/find/index', 'pages/tarvo/my/my']

/**
 * Routes that get `customNav: true`. The last entry is computed from ROUTES: whatever starts with
 * 'pages/belvo/homeSchool/' joins by itself, twelve routes at present, so a new page in that
 * folder gets the flag without being listed. Because of that entry the set has to be created after
 * ROUTES.
 */
const CUSTOM_NAV = new Set([
  'pages/tarvo/home/loin',
  'pages/tarvo/index/index',
  'pages/tarvo/home/home',
  'pages/tarvo/my/my',
  'pages/tarvo/my/info-name',
  'pages/tarvo/my/setPwd',
  'pages/tarvo/my/authentication',
  'pages/tarvo/my/collection',
  'pages/ke-zo/home/home',
  'pages/ke-zo/mailList/index',
  'pages/ke-zo/addFriend/index',
  'pages/ke-zo/mailList/label',
  'pages/ke-zo/mailList/myGroup',
  'pages/wim-dra/product-release/release-goods',
  'pages/wim-dra/house-manage/soliciting',
  'pages/wim-dra/house-manage/input-info',
  'pages/wim-dra/industry-council/complaint',
  'pages/wim-dra/industry-council/publicity',
  'pages/belvo/find/find/index',
  'pages/belvo/find/release/index',
  'pages/belvo/find/report/index',
  'pages/belvo/find/report/index_sub',
  'pages/belvo/onlineRepair/onlineRepair/index',
  'pages/belvo/onlineRepair/addRepair/index',
  'pages/belvo/onlineRepair/editRepair/index',
  'pages/belvo/onlineRepair/repairDetail/index',
  ...ROUTES.map(([r]) => r).filter((r) => r.startsWith('pages/belvo/homeSchool/')),
])

/**
 * Only sets `pullDown` on the record. Membership is independent of the other tables: the home tab
 * is in TABS and CUSTOM_NAV as well and ends up with all three flags.
 */
const PULL_DOWN = new Set([
  'pages/tarvo/home/home',
  'pages/ke-zo/home/home',
  'pages/ke-zo/home/system',
  'pages/ke-zo/chat/index',
  'pages/qef/company-info',
  'pages/wim-dra/industry-council/complaint',
  'pages/wim-dra/industry-council/publicity',
])

/**
 * Makes a new array and button on each call, so changing the button of one page leaves the others
 * alone. Without an argument the `color` key is still there, holding undefined; spreading such a
 * button over defaults would wipe out a default colour.
 */
const done = (color?: string): TitleBarButton[] => [{ text: '完成', fontSize: '16px', width: '60px', color }]

/**
 * The Record type claims a value for any string, but most routes have none, so a lookup has to be
 * tested as the route builder does. The record receives this very array, not a copy.
 */
const BUTTONS: Record<string, TitleBarButton[]> = {
  'pages/ke-zo/mailList/addlabel': done('#1989FA'),
  'pages/ke-zo/chooseFriend/chooseFriend': done(),
  'pages/ke-zo/chooseFriend/groupName': done(),
  'pages/ke-zo/chat/index': [{ type: 'menu' }],
  'pages/ke-zo/chat/changeName': done(),
  'pages/ke-zo/chat/groupNickName': done(),
  'pages/ke-zo/chat/firendRemarks': done('#1989FA'),
  'pages/wim-dra/house-manage/list': [{ text: '发布', fontWeight: 'bold', color: '#1989FA', width: '60px' }],
}

// Every page component is its own lazily loaded chunk; a route without one yet opens the
// stand-in page, which shows the title bar only.
const placeholder = () => import('./runtime/PlaceholderPage.vue')
// The first screen (the entry, the home tab, sign-in) opens at once; every other page may use the
// IM client or the store, which load after it, and opens once they are in place.
const FIRST_SCREEN: Record<string, () => Promise<{ default: object }>> = {
  'pages/tarvo/home/loin': () => import('./pages/tarvo/home/loin.vue'),
  'pages/tarvo/home/home': () => import('./pages/tarvo/home/home.vue'),
  'pages/tarvo/index/index': () => import('./pages/tarvo/index/index.vue'),
}
/**
 * Gives back a loader and starts nothing itself; the work begins when the route is opened. Asking
 * whenMessaging then also starts messaging if nobody has yet, and the loader table is fetched
 * alongside, not afterwards. If either fails, the loader rejects and the page does not open. The
 * record is passed in so that the loader can mark it when the page has no component.
 */
const laterPage = (route: string, record: RouteRecord) => () =>
  Promise.all([whenMessaging(), import('./pageLoaders')]).then(([, { pageModules }]) => {
    const load = pageModules[`./${route}.vue`]
    // The table holds functions, not components, so a page's chunk is fetched only by this call.
    if (load) return load()
    record.placeholder = true
    return placeholder()
  })

/**
 * Optional traits are spread in only when they apply, so a missing key stands for "no".
 * 'pages/ke-zo/chat/index', for example, becomes path '/pages/ke-zo/chat/index' with its title,
 * pullDown and a menu button, and has no customNav or tab key. Titles are compared with null and
 * not tested for truth, because an empty title must still be set.
 */
const routes: RouteRecord[] = ROUTES.map(([route, title]) => {
  // The component given here is provisional: laterPage needs the finished record as an argument,
  // so the real loader can be assigned only after the object exists. leaveOnBack goes to the four
  // tabs and to the entry page, which is not a tab.
  const record: RouteRecord = {
    path: '/' + route,
    ...(title === null ? {} : { title }),
    ...(CUSTOM_NAV.has(route) ? { customNav: true } : {}),
    ...(PULL_DOWN.has(route) ? { pullDown: true } : {}),
    ...(TABS.includes(route) ? { tab: true } : {}),
    ...(TABS.includes(route) || route === 'pages/tarvo/home/loin' ? { leaveOnBack: true } : {}),
    ...(route === 'pages/wim-dra/house-manage/map-room' ? { nativeView: true } : {}),
    ...(route === 'pages/qef/community-info' ? { navBackground: '#272F32', navTextColor: 'white' as const } : {}),
    ...(BUTTONS[route] ? { buttons: BUTTONS[route] } : {}),
    component: placeholder,
  }
  // Overwrites the provisional component on every record. The three routes in FIRST_SCREEN take
  // their direct import and so open without waiting for messaging; the glob in pageLoaders leaves
  // out the same three, so a page moved between the two groups has to be changed in both places.
  record.component = FIRST_SCREEN[route] ?? laterPage(route, record)
  // This must be the same object that laterPage was given. Returning a copy would leave the
  // `placeholder` flag on a record nobody else holds.
  return record
})

// The page list names two committee routes a second time near its end; they add nothing.
const pageList = [
  ...ROUTES.slice(0, 112).map(([r]) => r),
  'pages/wim-dra/industry-council/index',
  'pages/wim-dra/industry-council/create',
  ...ROUTES.slice(112).map(([r]) => r),
]

/**
 * pageList and routes differ in length: 115 routes, but 117 names, since two are repeated after
 * the 112th, 'pages/wim-dra/industry-council/quarters'. That cut is a fixed position, so a route
 * inserted before it shifts where the repeats fall, while one appended at the end does not. The
 * start-up code passes versionCode and versionName on to the platform; they are separate literals
 * (144 and '1.4.4') and have to be raised together.
 */
export const appConfig: AppConfig = {
  name: 'Tovrin',
  versionName: '1.4.4',
  versionCode: 144,
  entryPagePath: 'pages/tarvo/home/loin',
  pageList,
  routes,
  window: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: 'Tovrin',
    navigationBarBackgroundColor: '#FFFFFF',
    backgroundColor: '#F8F8F8',
  },
  tabBar: {
    color: '#999999',
    selectedColor: '#1989FA',
    backgroundColor: '#FFFFFF',
    height: 50,
    list: [
      { path: '/pages/tarvo/home/home', text: '首页', iconPath: 'static/tarvoImg/home1.svg', selectedIconPath: 'static/tarvoImg/home2.svg' },
      { path: '/pages/ke-zo/home/home', text: '消息', iconPath: 'static/tarvoImg/msg1.svg', selectedIconPath: 'static/tarvoImg/msg2.svg' },
      { path: '/pages/belvo/find/find/index', text: '发现', iconPath: 'static/tarvoImg/find1.svg', selectedIconPath: 'static/tarvoImg/find2.svg' },
      { path: '/pages/tarvo/my/my', text: '我的', iconPath: 'static/tarvoImg/my1.svg', selectedIconPath: 'static/tarvoImg/my2.svg' },
    ],
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
}
