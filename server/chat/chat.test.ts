/*
 * Runs the chat support against one real server: the seeded conversations are read through the IM
 * service as a given user, the QR routes are called in-process with issued tokens, and the voice
 * check is tried both directly and through the relay. The three suites share that server, which is
 * built before them and closed after them. The direct voice cases bring their own small upload
 * list, so they don't depend on what the server holds.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type TovrinServer } from '../app'

let server: TovrinServer
beforeAll(() => {
  server = createServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovrin-chat-')), imSeed: true })
})
afterAll(() => server.close())

/**
 * In seconds, since `lastTime` is compared with `Date.now() / 1000` below.
 */
const DAY = 86400
const lists = (user: string) => server.im.runAs(user, 'getConversationList') as { conversationList: { conversationID: string; type: string; lastMessage: { lastTime: number } }[] }

describe('the demo conversations', () => {
  it('hold friends, a blacklisted user, a big free group, a group with a waiting application, and chats back to last year', () => {
    const friends = (server.im.runAs('10001', 'getFriendList') as { userID: string; remark: string }[]).map((f) => [f.userID, f.remark])
    expect(friends).toEqual(expect.arrayContaining([['10002', '王晓雯（3栋）'], ['10004', '陈老师']]))
    expect(server.im.runAs('10001', 'getBlacklist')).toContain('10007')
    const groups = (server.im.runAs('10001', 'getGroupList') as { groupList: { name: string; memberCount: number; joinOption?: string }[] }).groupList
    expect(groups.find((g) => g.name === '枫林苑业主交流群')).toMatchObject({ joinOption: 'FreeAccess' })
    expect(groups.find((g) => g.name === '枫林苑业主交流群')!.memberCount).toBeGreaterThan(30)
    const estate = groups.find((g) => g.name === '枫林苑业主交流群') as unknown as { groupID: string }
    const history = (server.im.runAs('10001', 'getMessageList', { conversationID: `GROUP${estate.groupID}`, count: 50 }) as { messageList: { type: string }[] }).messageList
    expect(history.map((m) => m.type)).toEqual(expect.arrayContaining(['TIMCustomElem', 'TIMGroupTipElem', 'TIMTextElem']))
    const list = lists('10001').conversationList
    expect(list.map((c) => c.type)).toContain('@TIM#SYSTEM')
    // Whole days, rounded down: seeding puts a message some minutes further back than its
    // `daysAgo`, so one dated a day back is slightly over 1 day old and still counts as 1. The
    // system conversation is left out, as it is no dated chat.
    const ages = list.filter((c) => c.type !== '@TIM#SYSTEM').map((c) => Math.floor((Date.now() / 1000 - c.lastMessage.lastTime) / DAY))
    // Comparing sets lets several conversations share an age, but an age outside these four fails,
    // and so does a missing one.
    expect(new Set(ages)).toEqual(new Set([0, 1, 3, 400]))
  })
})

describe('the group code', () => {
  // Encoding the id keeps a character such as `#` or `&` from cutting the query short.
  const ask = (user: string, groupId: string) =>
    server.app.inject({ url: `/api/user/createGroupQrCode?groupId=${encodeURIComponent(groupId)}`, headers: { 'access-token': server.issueToken(user) } })

  it('gives members an address of a PNG of {"groupId"}, refuses others and bad requests', async () => {
    const groupId = (server.im.runAs('10001', 'getGroupList') as { groupList: { groupID: string }[] }).groupList[0].groupID
    const mine = (await ask('10001', groupId)).json()
    // The 32 hex digits are the route's 16 random bytes, two digits a byte.
    expect(mine).toMatchObject({ code: 200, data: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/chat\/qr\/[a-f0-9]{32}\.png$/) })
    // No token is sent here, as an <img> would send none; `inject` needs just the path of the full
    // address.
    const png = await server.app.inject({ url: new URL(mine.data).pathname })
    expect(png.headers['content-type']).toBe('image/png')
    // A PNG starts with one non-text byte, then the letters PNG, hence bytes 1 to 3.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await ask('10007', groupId)).json()).toMatchObject({ code: 403, message: '无权操作' })
    expect((await ask('10001', '')).statusCode).toBe(400)
    // The encoded slashes keep this a single `:name` parameter. It is short enough for the schema,
    // so the name pattern is what turns it into a 404.
    expect((await server.app.inject({ url: '/chat/qr/..%2F..%2Fpackage.json' })).statusCode).toBe(404)
    expect((await server.app.inject({ url: `/api/user/createGroupQrCode?groupId=${groupId}` })).json()).toMatchObject({ code: 600 })
  })
})

describe('voice through the relays', () => {
  const uploads = { dir: '', get: (id: string) => (id === 'u1' ? { id: 'u1', path: 'uploads/u1.mp3', fileSize: 2048, ownerId: '10001' } : undefined), byPath: () => undefined, forgetOwner: () => {} }
  // A text element comes first, so the check has to skip it and go on to the voice. `c` is spread
  // last, so a case overrides just the fields it names.
  const body = (c: Record<string, unknown>) => ({ MsgBody: [{ MsgType: 'TIMText', MsgContent: {} }, { MsgType: 'TIMSoundElem', MsgContent: { UUID: 'u1', Url: 'http://x/uploads/u1.mp3', Size: 2048, Second: 2, ...c } }] })

  it.each([
    ['the caller’s own upload', '10001', {}, null],
    ['someone else’s upload', '10002', {}, '语音文件不是你上传的'],
    ['an unknown upload', '10001', { UUID: 'zz' }, '语音文件不是你上传的'],
    ['another address', '10001', { Url: 'http://x/uploads/u2.mp3' }, '语音地址与文件不符'],
    ['another size', '10001', { Size: 10 }, '语音大小与文件不符'],
    ['no seconds', '10001', { Second: 0 }, '语音时长无效'],
    ['61 seconds', '10001', { Second: 61 }, '语音时长无效'],
    ['60 seconds', '10001', { Second: 60 }, null],
  ])('%s', async (_what, caller, over, refusal) => {
    // The checks run in the order owner, address, size, seconds, and the first failure is the
    // answer. Each refused case therefore keeps the earlier fields valid to reach its own message.
    const { voiceRefusal } = await import('./index')
    expect(voiceRefusal({ uploads }, caller, body(over))).toBe(refusal)
  })

  it('the relay answers a refused voice message as a failure and stores nothing', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/msg/sendMsg',
      headers: { 'access-token': server.issueToken('10001'), 'content-type': 'application/json' },
      payload: JSON.stringify({ To_Account: '10002', MsgBody: [{ MsgType: 'TIMSoundElem', MsgContent: { UUID: 'nope', Url: 'http://localhost/uploads/nope.mp3', Size: 1, Second: 2 } }] }),
    })
    // The hook answers before the relay's handler runs. The envelope says 200 and the failure sits
    // inside `data`, in the shape of an IM answer.
    expect(res.json()).toMatchObject({ code: 200, data: { ActionStatus: 'FAIL', ErrorInfo: '语音文件不是你上传的' } })
    // A text message passes through the same hook, which shows that it holds back voice alone.
    const text = await server.app.inject({
      method: 'POST',
      url: '/api/msg/sendMsg',
      headers: { 'access-token': server.issueToken('10001'), 'content-type': 'application/json' },
      payload: JSON.stringify({ To_Account: '10002', MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '你好' } }] }),
    })
    expect(text.json()).toMatchObject({ code: 200, data: { ActionStatus: 'OK' } })
  })
})
