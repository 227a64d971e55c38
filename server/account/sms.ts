// SMS codes of the stand-in. There is no gateway here: a code is printed on the console and
// kept in memory, where tests read it in-process. It never travels over HTTP.

import { randomInt } from 'node:crypto'

/** 1 sign-in, 2 password recovery, 3 change of number, 4 real-name check, 6 binding a number */
export type SmsType = 1 | 2 | 3 | 4 | 6

export const SMS_TYPES: readonly SmsType[] = [1, 2, 3, 4, 6]
export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const MAX_WRONG_TRIES = 5

interface Pending {
  code: string
  expiresAt: number
  wrongTries: number
}

export type SendOutcome = { ok: true; code: string } | { ok: false; message: string }
export type CheckOutcome = { ok: true } | { ok: false; message: string }

export interface SmsStore {
  /** `deliver: false` keeps the limits and answer of a send but tells the code to nobody. */
  send(phone: string, type: SmsType, opts?: { deliver?: boolean }): SendOutcome
  /** Uses the code up when it matches; a wrong one counts against it. */
  check(phone: string, type: SmsType, code: string): CheckOutcome
  /** The live code last sent to this number for this purpose (tests and the console only). */
  last(phone: string, type: SmsType): string | undefined
  /** numbers and purposes the store holds anything for (tests) */
  size(): number
}

export interface SmsOptions {
  now?: () => number
  /** Where a code is told; the console unless a test quietens it. */
  print?: (line: string) => void
}

export function createSmsStore(opts: SmsOptions = {}): SmsStore {
  const now = opts.now ?? (() => Date.now())
  const print = opts.print ?? ((line: string) => console.log(line))
  const pending = new Map<string, Pending>()
  // Oldest first, as a Map keeps them (a send moves its key to the end).
  const sentAt = new Map<string, number>()
  const keyOf = (phone: string, type: SmsType) => `${type}:${phone}`

  function live(key: string): Pending | undefined {
    const entry = pending.get(key)
    if (entry && entry.expiresAt <= now()) {
      pending.delete(key)
      return undefined
    }
    return entry
  }

  // Whatever was sent longer ago than a code lives and a resend waits is of no use to anyone.
  const KEPT_MS = Math.max(CODE_TTL_MS, RESEND_AFTER_MS)
  function sweep(): void {
    for (const [key, at] of sentAt) {
      if (now() - at < KEPT_MS) break
      sentAt.delete(key)
      pending.delete(key)
    }
  }

  return {
    send(phone, type, sendOpts = {}) {
      sweep()
      const key = keyOf(phone, type)
      const last = sentAt.get(key)
      if (last !== undefined && now() - last < RESEND_AFTER_MS) return { ok: false, message: '验证码发送过于频繁，请稍后再试' }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      pending.set(key, { code, expiresAt: now() + CODE_TTL_MS, wrongTries: 0 })
      sentAt.delete(key)
      sentAt.set(key, now())
      if (sendOpts.deliver !== false) print(`[sms] ${phone} (type ${type}): ${code}`)
      return { ok: true, code }
    },
    check(phone, type, code) {
      const key = keyOf(phone, type)
      const entry = live(key)
      if (!entry) return { ok: false, message: '验证码已失效，请重新获取' }
      if (entry.code !== code) {
        entry.wrongTries += 1
        if (entry.wrongTries >= MAX_WRONG_TRIES) pending.delete(key)
        return { ok: false, message: '验证码错误' }
      }
      pending.delete(key)
      return { ok: true }
    },
    last(phone, type) {
      return live(keyOf(phone, type))?.code
    },
    size: () => Math.max(pending.size, sentAt.size),
  }
}
