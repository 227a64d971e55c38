// What the account routes keep beside the user records: codes, WeChat links, password hashes
// being made, and who has just proved the old number.

import type { ServerContext } from '../context'
import { readFixture } from '../seed'
import { newResident, type UserRecord } from '../users'
import { DIGEST, hashDigest, isHashed } from './passwords'
import { createSmsStore, type SmsStore } from './sms'
import { createWeChatStandIn, type WeChatSeed, type WeChatStandIn } from './wechat'

export const PHONE = /^1[3-9]\d{9}$/
export const OLD_PHONE_PROOF_MS = 10 * 60_000

export interface AccountOptions {
  now?: () => number
  printSms?: (line: string) => void
  /**
   * Whether a number change proves the current number first (POST /user/checkOldPhone), the
   * default; off, the server has no such path and takes a new number on its own code.
   */
  oldPhoneCheck?: boolean
}

export interface AccountState {
  ctx: ServerContext
  now: () => number
  sms: SmsStore
  wechat: WeChatStandIn
  /** static-content texts by type (1 agreement, 2 privacy), HTML */
  staticContent: Record<string, string>
  /** user id → when the current number was last proved by code */
  oldPhoneProved: Map<string, number>
  oldPhoneCheck: boolean
  /** resolves once the seeded digests are hashed; password checks wait for it */
  passwordsReady: Promise<void>
  createUser(fields: Partial<UserRecord>): UserRecord
  /** removes the account and everything that signs in to it */
  removeUser(userId: string): void
}

export function createAccountState(ctx: ServerContext, opts: AccountOptions = {}): AccountState {
  const now = opts.now ?? (() => Date.now())
  // Seeds carry the digest the app would send; keep only its salted hash from here on.
  const passwordsReady = Promise.all(
    ctx.users
      .list()
      .filter((user) => DIGEST.test(user.passWord) && !isHashed(user.passWord))
      .map(async (user) => {
        user.passWord = await hashDigest(user.passWord)
      }),
  ).then(() => undefined)

  return {
    ctx,
    now,
    sms: createSmsStore({ now, print: opts.printSms }),
    wechat: createWeChatStandIn(readFixture<WeChatSeed[]>('wechat.json'), now),
    staticContent: readFixture<Record<string, string>>('static-content.json'),
    oldPhoneProved: new Map(),
    oldPhoneCheck: opts.oldPhoneCheck ?? true,
    passwordsReady,
    createUser(fields) {
      const user = newResident({ id: ctx.users.nextId(), ...fields })
      ctx.users.add(user)
      return user
    },
    removeUser(userId) {
      ctx.tokens.revokeUser(userId)
      ctx.im.endUser(userId)
      this.wechat.unlinkUser(userId)
      this.oldPhoneProved.delete(userId)
      ctx.users.remove(userId)
      ctx.accountEnds.run(userId)
    },
  }
}
