/*
 * Checks the pure functions behind the chat screens, with no app started: time labels,
 * conversation rows, scanned codes, the hold-to-talk states and the request bodies for voice
 * messages. Whatever could vary, such as the current time, the viewer's id, the set of played
 * messages or the random source, is passed in, so the results are fixed. Most cases are tables
 * with one input and its expected result in each row.
 */
import { describe, expect, it } from 'vitest'
import { conversationRow, SYSTEM_PICTURE, timeLabel, unreadBadge } from '@/features/messaging/chat/conversationRows'
import { DEFAULT_AVATAR } from '@/utils/media'
import { scannedTarget } from '@/composables/useScanCode'
import { riseState, voiceUnread } from '@/features/messaging/chat/useVoice'
import { c2cVoiceBody, groupVoiceBody } from '@/features/messaging/chat/voiceRelay'
import type { Conversation, Message } from '@/im/types'

/**
 * Takes the month as 1 to 12 and returns seconds, the unit the labels expect. The date is built in
 * local time, like the "now" it is compared with.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime() / 1000

describe('time labels by calendar date', () => {
  const now = new Date(2027, 0, 1, 0, 5) // 1 January 2027, 00:05
  // The label depends on the calendar date: 13:45 today is later than "now" and still gets a clock
  // time, while the next day gets nothing. Another year brings in the full date, even for 31
  // December seen minutes later.
  it.each([
    ['a minute ago, after midnight', at(2027, 1, 1, 0, 4), '00:04'],
    ['the same day, two-digit hour and minute', at(2027, 1, 1, 13, 45), '13:45'],
    ['a two-digit month and day, last year', at(2026, 11, 28), '2026年11月28日'],
    ['31 December seen on 1 January', at(2026, 12, 31, 23, 59), '2026年12月31日'],
    ['last year, months back', at(2025, 3, 5), '2025年03月05日'],
    ['nothing to label', 0, ''],
    ['a time after today', at(2027, 1, 2), ''],
  ])('%s', (_what, seconds, label) => expect(timeLabel(seconds, now)).toBe(label))

  it('says 昨天 for the day before by date, not by hours, and the date before that', () => {
    // Despite its name this is 00:01 on 10 June. 23:58 on 9 June is three minutes earlier and
    // already 昨天, and the day before that drops the year because it is the same one.
    const noon = new Date(2027, 5, 10, 0, 1)
    expect(timeLabel(at(2027, 6, 9, 23, 58), noon)).toBe('昨天')
    expect(timeLabel(at(2027, 6, 8, 23, 58), noon)).toBe('06月08日')
    expect(timeLabel(at(2027, 6, 10, 0, 0), noon)).toBe('00:00')
  })
})

describe('rows of the conversation list', () => {
  const now = new Date(2027, 0, 1, 12)
  const last = (over: Partial<Conversation['lastMessage']> = {}) => ({ lastTime: at(2027, 1, 1, 9, 30), messageForShow: '你好', fromAccount: 'u2', nick: '小王', isRevoked: false, ...over })
  // Builds a direct conversation with defaults for everything. Overrides are spread last, so a
  // case can replace any field, but nested objects such as the profile are replaced whole.
  const c2c = (over: Partial<Conversation> = {}): Conversation => ({
    conversationID: 'C2Cu2', type: 'C2C', unreadCount: 0, remark: '', toAccount: 'u2',
    userProfile: { userID: 'u2', nick: '小王', avatar: '' }, lastMessage: last(), ...over,
  })
  // The second argument changes single fields of the last message, which the first could only
  // replace as a whole. The avatar "FaceUrl" is a placeholder word, not a picture address.
  const group = (over: Partial<Conversation> = {}, lm = {}): Conversation => ({
    conversationID: 'GROUPg1', type: 'GROUP', unreadCount: 0, remark: '', toAccount: 'g1',
    groupProfile: { groupID: 'g1', name: '', avatar: 'FaceUrl' }, lastMessage: last(lm), ...over,
  })

  it.each([
    ['remark first', c2c({ remark: '王姐' }), { name: '王姐', text: '你好', picture: DEFAULT_AVATAR, time: '09:30' }],
    ['nick without a remark', c2c(), { name: '小王' }],
    ['the id without either', c2c({ userProfile: { userID: 'u2', nick: '', avatar: '' } }), { name: 'u2' }],
    ['a revoked C2C message keeps the summary', c2c({}), { text: '你好' }],
    ['a group: id for a missing name, default picture for "FaceUrl", sender before the text', group(), { name: 'g1', picture: DEFAULT_AVATAR, text: '小王：你好' }],
    ['a group notice line has no sender', group({}, { fromAccount: '@TIM#SYSTEM', nick: '' }), { text: '你好' }],
    ['own withdrawal in a group', group({}, { isRevoked: true, fromAccount: 'me' }), { text: '你撤回了一条消息' }],
    ["another member's withdrawal", group({}, { isRevoked: true }), { text: '小王撤回了一条消息' }],
    ['the notices row', { ...c2c(), conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' } as Conversation, { name: '系统通知', text: '点击查看', picture: SYSTEM_PICTURE }],
  ])('%s', (_what, c, expected) => expect(conversationRow(c, 'me', now)).toMatchObject(expected))

  it('leaves out unknown types and survives a record without its last message', () => {
    // null tells the caller to leave the conversation out of the list.
    expect(conversationRow({ ...c2c(), type: 'OTHER' } as unknown as Conversation, 'me', now)).toBeNull()
    // Neither a profile nor a last message: the texts fall back to empty, and the unread count
    // still shows.
    const bare = { conversationID: 'GROUPg2', type: 'GROUP', unreadCount: 3 } as unknown as Conversation
    expect(conversationRow(bare, 'me', now)).toMatchObject({ name: '', text: '', time: '', badge: '3' })
  })

  // Counts up to 99 are shown as they are and 100 becomes "99+". Zero, negative numbers and NaN
  // give an empty text, so no badge like "NaN" can appear.
  it.each([[0, ''], [99, '99'], [100, '99+'], [-1, ''], [Number.NaN, '']])('unread %s shows "%s"', (n, text) => expect(unreadBadge(n)).toBe(text))
})

describe('scanned codes', () => {
  // The group id wins when both are present, and an empty one falls through to the user id.
  // Special characters have to be encoded in the link.
  it.each([
    ['{"groupId":"@TGS1","userId":"u1"}', '/pages/ke-zo/chat/groupMessage?groupID=%40TGS1'],
    ['{"userId":"a&b#c%d"}', "/pages/ke-zo/addFriend/index?userID=a%26b%23c%25d&source='sys'"],
    ['{"groupId":"","userId":"u1"}', "/pages/ke-zo/addFriend/index?userID=u1&source='sys'"],
  ])('%s opens %s', (text, url) => expect(scannedTarget(text)?.replace(/%27/g, "'")).toBe(url))

  // Covers text that is not JSON, JSON that is not an object, and ids that are not strings. In the
  // "__proto__" case JSON.parse makes an ordinary own property of that name, so no groupId is
  // inherited from it.
  it.each(['null', '5', '[]', '"text"', 'not json', '{"groupId":{}}', '{"userId":12}', '{"__proto__":{"groupId":"g"}}', '{}'])(
    '%s opens nothing',
    (text) => expect(scannedTarget(text)).toBeNull(),
  )
})

describe('hold to talk', () => {
  // A larger rise means the finger is further up. At 20 px the recording text still shows, at 50
  // and 100 the hint to slide up, and at 120 letting go no longer sends. A finger below its start
  // counts as no rise.
  it.each([
    [0, '正在录音', true],
    [20, '正在录音', true],
    [50, '上划可取消', true],
    [100, '上划可取消', true],
    [120, '松开手指，取消发送', false],
    [-40, '正在录音', true],
  ])('a rise of %i px reads "%s"', (rise, title, canSend) => expect(riseState(rise)).toEqual({ title, canSend }))

  it('marks only received voice messages not yet played here', () => {
    const m = (flow: 'in' | 'out', ID = 'v1') => ({ ID, flow }) as Message
    // The set holds the ids of messages already played; an own message is never marked, whatever
    // the set holds.
    expect(voiceUnread(m('in'), new Set())).toBe(true)
    expect(voiceUnread(m('in'), new Set(['v1']))).toBe(false)
    expect(voiceUnread(m('out'), new Set())).toBe(false)
  })
})

describe('voice relay bodies', () => {
  // The file size arrives as a string although its type says number, and the body must carry the
  // number 2048. The base address ends in a slash and the path starts with one, yet the joined Url
  // has a single slash.
  const voice = { from: '10001', to: '10002', file: { id: 'f1', path: '/uploads/f1.mp3', fileSize: '2048' as unknown as number }, seconds: 2, imgBaseUrl: 'http://pic.example/' }
  // A random source that returns the lowest allowed value, so the bodies below show the lower end
  // of each range: 10000000 and 0.
  const fixed = { int: (min: number) => min }
  const element = { MsgType: 'TIMSoundElem', MsgContent: { Url: 'http://pic.example/uploads/f1.mp3', UUID: 'f1', Size: 2048, Second: 2, Download_Flag: 2 } }

  it('sends one person the C2C layout', () => {
    // The time is given in milliseconds and sent in whole seconds, rounded down: the trailing 900
    // ms are dropped, where normal rounding would add a second.
    const body = c2cVoiceBody(voice, fixed, 1_798_761_600_900)
    expect(body).toMatchObject({ SyncOtherMachine: 1, From_Account: '10001', To_Account: '10002', MsgLifeTime: 604800, MsgSeq: 10000000, MsgRandom: 0, MsgTimeStamp: 1_798_761_600, MsgBody: [element], CloudCustomData: 'your cloud custom data' })
    expect(body.OfflinePushInfo).toMatchObject({ PushFlag: 1, Title: '这是推送标题', AndroidInfo: { OPPOChannelID: 'test_OPPO_channel_id', VIVOClassification: 1 }, ApnsInfo: { MutableContent: 1 } })
  })

  it('sends a group GroupId and Random, and none of the one-to-one fields, in its order', () => {
    const body = groupVoiceBody({ ...voice, to: '@TGS1' }, fixed)
    // Comparing the key list pins both the order of the fields and the absence of extra ones.
    expect(Object.keys(body)).toEqual(['GroupId', 'Random', 'MsgBody', 'From_Account', 'CloudCustomData', 'OfflinePushInfo'])
    expect(body).toMatchObject({ GroupId: '@TGS1', Random: 0, MsgBody: [element] })
    expect(body.OfflinePushInfo).not.toHaveProperty('Title')
  })

  it('draws its random numbers within their ranges', () => {
    for (let i = 0; i < 50; i++) {
      // No random source is passed, so the default one is used; 50 draws check its bounds and that
      // MsgRandom is a whole number that fits in 32 unsigned bits.
      const b = c2cVoiceBody(voice)
      expect(b.MsgSeq).toBeGreaterThanOrEqual(10000000)
      expect(b.MsgSeq).toBeLessThanOrEqual(99999999)
      expect(Number.isInteger(b.MsgRandom) && b.MsgRandom >= 0 && b.MsgRandom <= 4294967295).toBe(true)
    }
  })
})
