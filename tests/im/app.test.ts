/*
 * Checks the order in which `createImApp` sets up the client it is given, and when that client
 * becomes the one `imApp` returns. A second group checks that `genTestUserSig` refuses unusable
 * keys and otherwise signs in a form the server's own `verifyUserSig` accepts.
 */
import { describe, expect, it } from 'vitest'
import { createImApp, imApp, storagePlugin, uploadPlugin } from '@/im/app'
import type { ImClient } from '@/im/types'
import { SDKAPPID, genTestUserSig } from '@/static/utils/GenerateTestUserSig'
import { verifyUserSig } from '../../server/im/usersig'

describe('createImApp', () => {
  it('creates the client with the app id, log level 0, upload plug-in, process-wide, then storage plug-in', () => {
    const steps: unknown[] = []
    const client = {
      setLogLevel: (level: number) => steps.push(['logLevel', level]),
      // Records whether `imApp` already returns this client at the time of the call: not yet for
      // the upload plug-in, but so for the storage plug-in.
      registerPlugin: (p: Record<string, unknown>) => steps.push(['plugin', p, safeImApp() === client]),
    } as Partial<ImClient> as ImClient
    const made = createImApp((opts) => {
      steps.push(['create', opts])
      return client
    })
    expect(made).toBe(client)
    expect(imApp()).toBe(client)
    expect(steps).toEqual([
      ['create', { SDKAppID: SDKAPPID }],
      ['logLevel', 0],
      ['plugin', { 'tim-upload-plugin': uploadPlugin }, false],
      ['plugin', { 'cos-storage': storagePlugin }, true],
    ])
  })
})

/**
 * `imApp` throws while there is no client; null lets the recorder above compare without failing.
 */
function safeImApp(): ImClient | null {
  try {
    return imApp()
  } catch {
    return null
  }
}

describe('GenerateTestUserSig', () => {
  it('uses the placeholder app id when none is configured', () => {
    expect(SDKAPPID).toBe(1400000000)
  })

  // The last key has 64 characters, but "g" is not a hex digit, so length alone does not pass.
  it.each([undefined, '', 'short', 'g'.repeat(64)])('refuses to sign with the key %j', async (secretKey) => {
    await expect(genTestUserSig('u1', { secretKey })).rejects.toThrow(/secret key/)
  })

  it('signs with a configured key in the form the IM service checks', async () => {
    const key = 'ab'.repeat(32)
    const now = 1700000000_000
    const { userSig, SDKAppID } = await genTestUserSig('u1', { secretKey: key, now })
    expect(verifyUserSig(key, SDKAppID, 'u1', userSig, now + 1000)).toEqual({ ok: true })
    // The signature is bound to both user and key: changing either one makes it invalid.
    expect(verifyUserSig(key, SDKAppID, 'u2', userSig, now + 1000)).toEqual({ ok: false, reason: 'invalid' })
    expect(verifyUserSig('cd'.repeat(32), SDKAppID, 'u1', userSig, now + 1000)).toEqual({ ok: false, reason: 'invalid' })
  })
})
