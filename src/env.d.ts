/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** the app server's root address; the serving origin when absent */
  readonly VITE_SERVER_ROOT?: string
  /** the picture root */
  readonly VITE_IMG_ROOT?: string
  readonly VITE_TYC_TOKEN?: string
  /** the map's tile address template; empty: no tiles */
  readonly VITE_MAP_TILES?: string
  /** the IM application id */
  readonly VITE_IM_SDKAPPID?: string
  /** the outside site of the user agreement ("/deal/") and privacy policy ("/policy/"); empty: the server's texts */
  readonly VITE_AGREEMENT_SITE?: string
  /** the public-opinion report page, up to and including its "index.php" */
  readonly VITE_REPORT_PAGE?: string
  /** outside services of the built-in service list: web sites and WeChat mini-program ids */
  readonly VITE_BUS_SITE?: string
  readonly VITE_TICKET_SITE?: string
  readonly VITE_DISTRICT_SITE?: string
  readonly VITE_MP_TAXI?: string
  readonly VITE_MP_PRODUCTS?: string
  readonly VITE_MP_PARK?: string
  readonly VITE_MP_PENDREL?: string
  /** the outside pages of their own routes (district site, bus tickets, prepared food, bus arrivals); empty: "暂未开放" */
  readonly VITE_WEB_DISTRICT?: string
  readonly VITE_WEB_TICKETS?: string
  readonly VITE_WEB_FOOD?: string
  readonly VITE_WEB_TRANSIT?: string
  /** the app store's host and the app's id there */
  readonly VITE_APP_STORE_HOST?: string
  readonly VITE_APP_STORE_ID?: string
  /** only for local signing tools; never set for a client build, or it ships in the bundle */
  readonly VITE_IM_SECRET_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
