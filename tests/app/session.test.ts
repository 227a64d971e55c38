/*
 * Connects the app and a second IM user to one local service, lets a message arrive, then answers
 * a request as expired and checks that store, tab badge and IM login are all reset. The message
 * has to come first, since empty lists prove nothing unless they were filled before.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { reactive } from 'vue'
import { to_http } from '@/api/http'
import { createImClient } from '@/im/client'
import { createLocalTransport } from '../../server/im/transport-local'
import { IM_ERROR } from '@/im/protocol'
import { tabBarBadge } from '@/runtime'
import { genUserSig } from '../../server/im/usersig'
import { startTestApp, type TestApp } from '../helpers/app'

let t: TestApp
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

/**
 * The user ID goes into the signature, so each user needs one of their own.
 */
const sig = (userID: string) => genUserSig('test-secret-key', 1400000000, userID, 600)

describe('the end of a session', () => {
  it('on an expired sign-in signs the IM client out and empties the store, so the next user sees nothing of it', async () => {
    t = await startTestApp({ token: 'tok' })
    await t.im.login({ userID: '10001', userSig: sig('10001') })
    // The peer is a separate client on the app's own IM service, so its message reaches the app
    // through that service and not by a direct write to the store.
    const peer = createImClient(createLocalTransport(t.imService), { wrapMessage: reactive })
    await peer.login({ userID: '10002', userSig: sig('10002') })
    await peer.sendMessage(peer.createTextMessage({ to: '10001', conversationType: 'C2C', payload: { text: '明早物业见' } }))
    // Delivery is asynchronous, so the check is repeated until the conversation appears.
    await vi.waitFor(() => expect(t.store.conversation.allConversation).toHaveLength(1))
    expect(t.store.global.isSdkReady).toBe(true)
    expect(t.store.user.myInfo).toMatchObject({ userID: '10001' })
    expect(tabBarBadge(1)).toBe('1')

    t.platform.respond(() => ({ statusCode: 200, data: { code: 600, message: '登录已过期，请重新登录' } }))
    // The promise is left alone on purpose; `settle` gives the reaction to code 600 time to run.
    void to_http('/user/getInfo')
    await t.settle()

    expect(t.store.conversation.allConversation).toEqual([])
    expect(t.store.user.myInfo).toEqual({})
    expect(t.store.global.isSdkReady).toBe(false)
    expect(tabBarBadge(1)).toBeUndefined()
    // The client's sign-out may end later than the emptying of the store, so this too is retried.
    await vi.waitFor(() => expect(t.im.getConversationList()).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN }))
  })
})
