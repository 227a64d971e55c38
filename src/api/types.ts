/** The envelope of every server answer. */
export interface ApiResult<T = unknown> {
  code: number
  message: string
  data: T
}

export interface PageQuery {
  pageNo: number
  pageSize: number
  [filter: string]: unknown
}

export interface PageResult<T> {
  records: T[]
  total?: number
}

export interface DictionaryEntry {
  value: string | number
  display: string
}

export interface UploadedFile {
  id: string
  path: string
  fileSize: number
}

export interface UserInfo {
  id: string
  phone: string
  userName: string
  head: string
  /** shown as it comes: "审核中", "已认证" or empty */
  isAuth: string
  /** "男" or "女" */
  userGender: string
  birthday: string
  address: string
  /** only ever tested for being empty */
  passWord: string
  isRole: number | string
  roleName: string
  roleToUrl: string
  isCompany: number | string
  businessCount: number
  committeePublic: number | string
}

export interface UserSigInfo {
  userId: string
  userSig: string
}

/** What `to_http` completes with. */
export interface RawAnswer<T = unknown> {
  statusCode: number
  /** the parsed body: an ApiResult when the server answered as it should */
  data: ApiResult<T>
}

/** A push notice's payload. */
export interface PushPayload {
  linkType?: unknown
  linkUrl?: unknown
  title?: unknown
}
