import type { Component } from 'vue'

export interface TitleBarButton {
  /** "menu" is the runtime's three-dot button; otherwise a text button */
  type?: 'menu'
  text?: string
  fontSize?: string
  color?: string
  width?: string
  fontWeight?: 'bold' | 'normal'
}

export interface RouteRecord {
  /** "/pages/…" */
  path: string
  /** undefined: the route sets no title (window default applies); "": an empty bar */
  title?: string
  /** the page draws its own title bar */
  customNav?: boolean
  pullDown?: boolean
  tab?: boolean
  /** bottom-of-stack pages where the system back action leaves the app */
  leaveOnBack?: boolean
  /** drawn natively rather than as a web page on the phone */
  nativeView?: boolean
  navBackground?: string
  navTextColor?: 'black' | 'white'
  buttons?: TitleBarButton[]
  /** true when the route still opens the stand-in page (title bar only) */
  placeholder?: boolean
  component: () => Promise<Component | { default: Component }>
}

export interface TabBarItem {
  path: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  list: TabBarItem[]
}

export interface WindowDefaults {
  navigationBarTextStyle: 'black' | 'white'
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  backgroundColor: string
}

export interface AppConfig {
  name: string
  versionName: string
  versionCode: number
  entryPagePath: string
  pageList: string[]
  routes: RouteRecord[]
  window: WindowDefaults
  tabBar: TabBarConfig
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
}

export type Query = Record<string, string>

export interface NavigationFailure {
  errMsg: string
}
