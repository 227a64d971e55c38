// Settings of the build. By default the server is the origin that served the app, so any server
// that serves the built app and answers under "/api/" works; build variables override them.

const trimEnd = (s: string) => s.replace(/\/+$/, '')
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost'

const serverRoot = trimEnd(import.meta.env.VITE_SERVER_ROOT || origin)
const pictureRoot = trimEnd(import.meta.env.VITE_IMG_ROOT || serverRoot)
const socketRoot = serverRoot.replace(/^http/, 'ws')

export const settings = {
  serverRoot,
  /** the API root: requests are appended to it */
  apiBaseUrl: serverRoot + '/api/',
  /** the picture root: a relative picture path is shown after it */
  imgBaseUrl: pictureRoot + '/',
  /** access token of the enterprise-information service; empty unless the build sets it */
  tycToken: import.meta.env.VITE_TYC_TOKEN ?? '',
  /** the outside site of the agreement and privacy pages; empty (the default): the server's own texts */
  agreementSite: trimEnd(import.meta.env.VITE_AGREEMENT_SITE ?? ''),
  /** the public-opinion report page of the personal centre */
  reportPage: import.meta.env.VITE_REPORT_PAGE || 'https://sqmy.corvel.example/index.php',
  /**
   * the map's tile address, a Leaflet template such as "https://tiles.example/{z}/{x}/{y}.png"
   * (gcj02 tiles, as the positions are); empty (the default): maps show a plain background
   */
  mapTiles: import.meta.env.VITE_MAP_TILES ?? '',
  imSocketUrl: socketRoot + '/im',
  pushSocketUrl: socketRoot + '/push',
  /** the outside services of the built-in service list */
  services: {
    busWebsite: import.meta.env.VITE_BUS_SITE || 'https://bus.corvel.example/arrivals',
    ticketWebsite: import.meta.env.VITE_TICKET_SITE || 'https://tickets.corvel.example/',
    districtWebsite: import.meta.env.VITE_DISTRICT_SITE || 'https://www.corvel.example/',
    taxiMiniProgram: import.meta.env.VITE_MP_TAXI || 'gh_c0rve1taxi01',
    productsMiniProgram: import.meta.env.VITE_MP_PRODUCTS || 'gh_c0rve1good02',
    parkMiniProgram: import.meta.env.VITE_MP_PARK || 'gh_que1merepark',
    pendrelMiniProgram: import.meta.env.VITE_MP_PENDREL || 'gh_pendre1smart',
  },
  /** the outside pages that have routes of their own; an empty address: the page is not open yet */
  webPages: {
    district: import.meta.env.VITE_WEB_DISTRICT ?? '',
    tickets: import.meta.env.VITE_WEB_TICKETS ?? '',
    food: import.meta.env.VITE_WEB_FOOD ?? '',
    transit: import.meta.env.VITE_WEB_TRANSIT ?? '',
  },
  /** the app's page in the app store; no id: iOS is offered no store page */
  appStore: {
    host: import.meta.env.VITE_APP_STORE_HOST || 'apps.apple.com',
    id: import.meta.env.VITE_APP_STORE_ID ?? '',
  },
}
