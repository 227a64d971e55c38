// Residents known to the stand-in, kept in memory and seeded from fixtures.

import type { FastifyRequest } from 'fastify'

/** A resident as the server keeps it; `head` may be a path under the picture root. */
export interface UserRecord {
  id: string
  phone: string
  userName: string
  head: string
  isAuth: string
  /** empty until the user (or their WeChat profile) says */
  userGender: '男' | '女' | ''
  birthday: string
  address: string
  /** A salted hash of the password's MD5 digest (seeds carry the digest until the server hashes it); empty when never set. */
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
  /** A new resident (a first sign-in). */
  add(user: UserRecord): void
  /** A cancelled account: gone, its number free again, its id never given out again. */
  remove(id: string): void
  /** The id of the next new account: above every id this store has ever held. */
  nextId(): string
}

/** A resident with only the given fields set: no picture, no password, no role, no company. */
export function newResident(fields: Pick<UserRecord, 'id'> & Partial<UserRecord>): UserRecord {
  return {
    phone: '',
    userName: '',
    head: '',
    isAuth: '',
    userGender: '',
    birthday: '',
    address: '',
    passWord: '',
    isRole: false,
    roleName: '',
    roleToUrl: '',
    isCompany: false,
    businessCount: 0,
    committeePublic: false,
    ...fields,
  }
}

export function createUserStore(records: UserRecord[]): UserStore {
  const byId = new Map(records.map((user) => [user.id, user]))
  // Only grows: an id handed out once, even of an account since cancelled, never comes back.
  let highest = Math.max(10000, ...records.map((u) => Number(u.id) || 0))
  return {
    get: (id) => byId.get(id),
    byPhone: (phone) => (phone ? [...byId.values()].find((user) => user.phone === phone) : undefined),
    list: () => [...byId.values()],
    add(user) {
      if (byId.has(user.id)) throw new Error(`user ${user.id} exists already`)
      byId.set(user.id, user)
      highest = Math.max(highest, Number(user.id) || 0)
    },
    nextId: () => String(++highest),
    remove(id) {
      byId.delete(id)
    },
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
