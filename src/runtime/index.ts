export type * from './types'
export { buildUrl, parseUrl, resolvePath } from './url'
export {
  installRoutes,
  config as appConfig,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  topPage,
  whenIdle,
  resetRuntime,
  userBack,
  openLink,
  forgetTabPages,
  whenFirstPageDrawn,
  MAX_STACK_PAGES,
  type PageEntry,
} from './stack'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  onBackPress,
  usePage,
  setNavigationBarTitle,
  stopPullDownRefresh,
  startPullDownRefresh,
  pageScrollTo,
} from './lifecycle'
export { setTabBarBadge, removeTabBarBadge, tabBarBadge } from './tabbar'
export { attachBrowserHistory, deepLinkFrom, setDeepLink } from './history'
export { default as PageHost } from './PageHost.vue'
