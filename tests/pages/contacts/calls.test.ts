/*
 * Runs the messaging API functions against a scripted platform and checks both their return values
 * and what the platform recorded: requests, loading indicators and toasts. The responder reads the
 * shared `answer` at request time, so `reply` must run before the call it is meant for. The app is
 * started before each test and unmounted after it. Refusals are expected as `Refused` errors from
 * plain reads, but as a `done`/`why` outcome from IM operations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Refused } from '@/api'
import type { Answer } from '@/platform/test'
import { addGroupMembers, groupQrCode, ownAccount, sendVoice, userByPhone } from '@/features/messaging/api'
import type { TestApp } from '../../helpers/app'
import { startWithTestPages } from '../../composables/testPages'

let t: TestApp
let answer: Answer

beforeEach(async () => {
  t = await startWithTestPages({})
  t.platform.respond(() => answer)
  // Indicators recorded while the app starts are dropped, so the titles compared later belong to
  // the calls of the test alone.
  t.platform.loadings.length = 0
})
afterEach(() => t.unmount())

/**
 * The HTTP status is 200 for each reply, so only the `code` inside the body separates success from
 * refusal.
 */
const reply = (data: unknown) => (answer = { statusCode: 200, data })
const file = { id: 'f1', path: '/voice/1.mp3', fileSize: 12 }

describe('the messaging pages’ server calls', () => {
  it('read a code-200 answer with the "加载中" indicator and the method of each call', async () => {
    reply({ code: 200, message: '', data: { phone: '15011112222', id: 42 } })
    // The numeric id 42 comes back as the string '42'.
    expect(await ownAccount()).toEqual({ phone: '15011112222', id: '42' })
    reply({ code: '200', message: '', data: { id: 'u7', address: '北区' } })
    expect(await userByPhone('150 1/1')).toEqual({ id: 'u7', address: '北区' })
    reply({ code: 200, message: '', data: { id: '' } })
    // A code-200 answer whose id is empty means nobody was found: null, not an object with an
    // empty id.
    expect(await userByPhone('15011112222')).toBeNull()
    reply({ code: 200, message: '', data: 'qr/g1.png' })
    expect(await groupQrCode('g1')).toBe('qr/g1.png')
    // '150 1/1' must stay one path segment: the space becomes %20 and the slash %2F. Only
    // pathnames are compared, so query parameters are not covered here.
    expect(t.platform.requests.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ['GET', '/api/user/getInfo'],
      ['GET', '/api/user/userInfo/150%201%2F1'],
      ['GET', '/api/user/userInfo/15011112222'],
      ['GET', '/api/user/createGroupQrCode'],
    ])
    expect(t.platform.loadings.map((l) => l.title)).toEqual(['加载中', '加载中', '加载中', '加载中'])
  })

  it.each([
    ['with its message', { code: 500, message: '该号码未注册' }, '该号码未注册'],
    ['without one', { code: 401 }, ''],
    ['with a message that is no text', { code: 500, message: { no: 1 } }, ''],
  ])('leave a refusal %s untold, for the page to tell in its words', async (_, body, message) => {
    reply(body)
    for (const call of [ownAccount, () => userByPhone('1'), () => groupQrCode('g1')]) {
      // The rejection is turned into a value; a call that wrongly resolved would hand over its
      // data and fail the `Refused` check.
      const err = await call().catch((e: unknown) => e)
      expect(err).toBeInstanceOf(Refused)
      expect((err as Refused).message).toBe(message)
    }
    expect(t.platform.toasts).toEqual([])
  })

  it.each([
    ['the IM service did it', { code: 200, data: { ErrorCode: 0, ActionStatus: 'OK' } }, { done: true, why: '' }],
    ['the IM service’s words first', { code: 500, message: '服务繁忙', data: { ErrorCode: 10007, ActionStatus: 'FAIL', ErrorInfo: '没有权限' } }, { done: false, why: '没有权限' }],
    ['else the server’s', { code: 500, message: '服务繁忙' }, { done: false, why: '服务繁忙' }],
    ['taken by the server but not done', { code: 200, message: '成功', data: { ErrorCode: 1, ActionStatus: 'FAIL' } }, { done: false, why: '成功' }],
    ['no words at all', { code: 200, data: { ErrorCode: 1, ActionStatus: 'FAIL', ErrorInfo: 7 } }, { done: false, why: '' }],
  ])('relay IM operations, done only with code 200 and the IM service’s own yes: %s', async (_, body, outcome) => {
    reply(body)
    expect(await addGroupMembers('g1', ['a', 'b'])).toMatchObject(outcome)
    // The conversation type picks the endpoint: C2C goes to sendMsg, GROUP to sendGroupMsg.
    expect(await sendVoice({ type: 'C2C', to: 'u2', from: 'u1' }, file, 3)).toMatchObject(outcome)
    expect(await sendVoice({ type: 'GROUP', to: 'g1', from: 'u1' }, file, 3)).toMatchObject(outcome)
    expect(t.platform.requests.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ['POST', '/api/msg/addGroupMember'],
      ['POST', '/api/msg/sendMsg'],
      ['POST', '/api/msg/sendGroupMsg'],
    ])
    expect(t.platform.requests[0].data).toEqual({ GroupId: 'g1', MemberList: [{ Member_Account: 'a' }, { Member_Account: 'b' }] })
    expect(t.platform.toasts).toEqual([])
  })
})
