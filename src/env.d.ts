/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** the app server's root address; the serving origin when absent */
  readonly VITE_SERVER_ROOT?: string
  /** the picture root */
  readonly VITE_IMG_ROOT?: string
  readonly VITE_TYC_TOKEN?: string
  /** the IM application id */
  readonly VITE_IM_SDKAPPID?: string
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
