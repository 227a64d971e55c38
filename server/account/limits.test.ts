// @vitest-environment node
// What the public sign-in routes give a guesser: a few tries, one answer for every number, and
// nothing kept for ever.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { createServer, type TovrinServer } from '../app'
import { PASSWORD_LOCK_MS, PASSWORD_LOCKED, PASSWORD_TRIES_PER_ADDRESS, PASSWORD_TRIES_PER_PHONE, WRONG_SIGN_IN } from './signin'
import { CODE_TTL_MS } from './sms'

/**
 * Checks the limits on password sign-in and SMS codes with injected requests, against a new server
 * for each test so that failure counts do not carry over. The bounds are imported from the modules
 * that apply them, so the tests follow when a limit changes. Date is faked where a lock or a code
 * has to run out, and printed collects the lines given to the SMS printer, which shows what was
 * really sent.
 */
let server: TovrinServer
const printed: string[] = []
beforeEach(() => {
  // Emptied in place, because the printer passed to createServer pushes into this same array.
  printed.length = 0
  server = createServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'tovrin-limits-')),
    distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')),
    smsPrinter: (line) => printed.push(line),
  })
})
afterEach(async () => {
  vi.useRealTimers()
  await server.close()
})

// The seeded resident 10001 signs in with this number and password.
const PHONE = '13812345678'
/**
 * The route expects the MD5 digest, not the password itself.
 */
const RIGHT = md5('123456')

/**
 * The client address can be chosen, so that locks on a number and locks on an address can be
 * tested apart.
 */
async function login(phone: string, passWord: string, remoteAddress = '10.0.0.1') {
  const res = await server.app.inject({ method: 'POST', url: '/api/user/login', payload: { phone, passWord }, remoteAddress })
  return res.json() as { code: number; message: string }
}
async function askCode(type: number, phone: string) {
  const res = await server.app.inject({ url: `/api/user/getSmscode?type=${type}&phone=${phone}` })
  return res.json() as { code: number; message: string }
}

describe('password sign-in', () => {
  it('locks a number after a few wrong passwords, even for the right one, until the lock has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Stops one short of the limit: if it were 5, four guesses would get the ordinary message and
    // the fifth, on the next line, would already be answered as locked.
    for (let i = 1; i < PASSWORD_TRIES_PER_PHONE; i++) expect((await login(PHONE, md5(`guess${i}`))).message).toBe(WRONG_SIGN_IN)
    expect((await login(PHONE, md5('last guess'))).message).toBe(PASSWORD_LOCKED)
    // The right password from another address is refused too, so the lock sits on the number.
    expect(await login(PHONE, RIGHT, '10.0.0.2')).toMatchObject({ code: 400, message: PASSWORD_LOCKED })
    // The faked clock stands still between steps, so this jump is exactly the lock time, and at
    // that age the lock no longer holds.
    vi.setSystemTime(Date.now() + PASSWORD_LOCK_MS)
    expect((await login(PHONE, RIGHT)).code).toBe(200)
  })

  it('locks a client address that tries many numbers', async () => {
    // Each try uses another number, 13900000007 for i = 7, so no single number reaches its own
    // limit and only the address adds up.
    await Promise.all(Array.from({ length: PASSWORD_TRIES_PER_ADDRESS }, (_, i) => login(`1390000${String(i).padStart(4, '0')}`, md5('x'), '10.9.9.9')))
    expect((await login(PHONE, RIGHT, '10.9.9.9')).message).toBe(PASSWORD_LOCKED)
    expect((await login(PHONE, RIGHT, '10.0.0.3')).code).toBe(200)
  })

  it('answers an unknown number as a registered one with a wrong password', async () => {
    expect(await login('13900009999', md5('x'))).toEqual(await login(PHONE, md5('x'), '10.0.0.4'))
  })
})

describe('SMS codes', () => {
  it('for password recovery answer an unknown number as a registered one, and tell the code only to a registered one', async () => {
    // Each number is asked twice, so the refusal of a quick repeat is compared as well as the
    // first answer.
    const unknown = [await askCode(2, '13900009998'), await askCode(2, '13900009998')]
    const known = [await askCode(2, PHONE), await askCode(2, PHONE)]
    expect(unknown).toEqual(known)
    expect(known[0]).toMatchObject({ code: 200 })
    expect(printed.filter((line) => line.includes('13900009998'))).toEqual([])
    // One line, not two, because the repeat was refused.
    expect(printed.filter((line) => line.includes(PHONE))).toHaveLength(1)
  })

  it('are forgotten once they can no longer be used', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 200; i++) expect((await askCode(1, `1390001${String(i).padStart(4, '0')}`)).code).toBe(200)
    expect(server.account.sms.size()).toBe(200)
    vi.setSystemTime(Date.now() + CODE_TTL_MS)
    await askCode(1, '13900020000')
    // Only the newest code is left; without the clean-up there would be 201.
    expect(server.account.sms.size()).toBe(1)
  })
})
