// The stand-in of WeChat's authorization: a code minted in-process for a profile, redeemed once
// by POST /user/wxLogin. The identity comes from the code alone, never from what the app says.

import { randomBytes } from 'node:crypto'

export interface WeChatIdentity {
  nickname: string
  headimgurl: string
  unionid: string
  /** 0 unknown, 1 male, 2 female */
  sex: number
  province: string
  city: string
}

export interface WeChatSeed extends WeChatIdentity {
  /** the account this identity signs in to; absent: its first sign-in makes one without a number */
  userId?: string
}

export interface WeChatStandIn {
  /** Mints a single-use authorization code for this profile, as WeChat's sign-in would. */
  authorize(profile: WeChatIdentity): string
  /** Redeems a code: its profile once, then never again. */
  redeem(code: string): WeChatIdentity | undefined
  accountOf(unionid: string): string | undefined
  identityOf(userId: string): string | undefined
  link(unionid: string, userId: string): void
  unlinkUser(userId: string): void
  seeds: WeChatSeed[]
}

const CODE_TTL_MS = 5 * 60_000

export function createWeChatStandIn(seeds: WeChatSeed[], now: () => number = () => Date.now()): WeChatStandIn {
  const codes = new Map<string, { profile: WeChatIdentity; expiresAt: number }>()
  const accounts = new Map<string, string>()
  for (const seed of seeds) if (seed.userId) accounts.set(seed.unionid, seed.userId)

  return {
    seeds,
    authorize(profile) {
      const code = randomBytes(16).toString('hex')
      codes.set(code, { profile: { ...profile }, expiresAt: now() + CODE_TTL_MS })
      return code
    },
    redeem(code) {
      const entry = codes.get(code)
      codes.delete(code)
      return entry && entry.expiresAt > now() ? entry.profile : undefined
    },
    accountOf: (unionid) => accounts.get(unionid),
    identityOf(userId) {
      for (const [unionid, owner] of accounts) if (owner === userId) return unionid
      return undefined
    },
    link(unionid, userId) {
      accounts.set(unionid, userId)
    },
    unlinkUser(userId) {
      for (const [unionid, owner] of accounts) if (owner === userId) accounts.delete(unionid)
    },
  }
}
