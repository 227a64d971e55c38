// Residents known to the stand-in, kept in memory and seeded from fixtures.

import type { FastifyRequest } from 'fastify'

/** A resident as the server keeps it; `head` may be a path under the picture root. */
export interface UserRecord {
  id: string
  phone: string
  userName: string
  head: string
  isAuth: string
  userGender: '男' | '女'
  birthday: string
  address: string
  /** MD5 hex digest of the password, empty when the user never set one. */
  passWord: string
  isRole: boolean
  roleName: string
  roleToUrl: string
  isCompany: boolean
  businessCount: number
  committeePublic: boolean
}

/** The record as GET /user/getInfo sends it. */
export type UserInfo = UserRecord

export interface UserStore {
  get(id: string): UserRecord | undefined
  byPhone(phone: string): UserRecord | undefined
  list(): UserRecord[]
}

export function createUserStore(records: UserRecord[]): UserStore {
  const byId = new Map(records.map((user) => [user.id, user]))
  return {
    get: (id) => byId.get(id),
    byPhone: (phone) => records.find((user) => user.phone === phone),
    list: () => [...byId.values()],
  }
}

/** The server root as the asking client reached it, which is also the picture root less its "/". */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i

/** Avatars reach the app absolute; seeded ones are stored relative to the picture root. */
export function absolutePicture(origin: string, path: string): string {
  if (!path || ABSOLUTE.test(path)) return path
  return `${origin}/${path.replace(/^\/+/, '')}`
}

/**
 * The app only tests `passWord` for being empty, so it gets a mask in place of the digest:
 * a password hash has no business leaving the server.
 */
export function toUserInfo(user: UserRecord, origin: string): UserInfo {
  return {
    ...user,
    head: absolutePicture(origin, user.head),
    passWord: user.passWord ? '******' : '',
  }
}
