/*
 * Pins down how a message becomes the items a chat page draws. `decodeElement` is fed small
 * hand-made messages of each element type: text with emoji tokens, group notices and tips, and
 * custom data that may be a call signal. The helpers it relies on for signals and durations are
 * then checked alone, above all with input that is empty, broken or of the wrong type.
 */
import { describe, expect, it } from 'vitest'
import { emojiMap, emojiName, emojiUrl } from '@/im/emoji'
import { decodeElement, formatDuration, isJSON, parseCallSignal } from '@/im/messageText'
import type { Message } from '@/im/types'

type Msg = Pick<Message, 'type' | 'payload'> & { nick?: string }
const text = (t: string): Msg => ({ type: 'TIMTextElem', payload: { text: t } })
/**
 * Built from the emoji table itself, so the scan tests do not depend on which picture a token has.
 */
const img = (token: string) => ({ name: 'img', src: emojiUrl + emojiMap[token] })
const span = (t: string) => ({ name: 'span', text: t })

describe('emoji table', () => {
  it('has a distinct picture for every bracketed token, and nothing else is a token', () => {
    expect(emojiName.length).toBeGreaterThanOrEqual(24)
    // One bracket pair with at least one character and no further bracket inside, which lets the
    // scan end a token at the first "]".
    for (const token of emojiName) expect(token).toMatch(/^\[[^[\]]+\]$/)
    const files = emojiName.map((t) => emojiMap[t])
    // A set drops duplicates, so an equal size means no two tokens share a picture.
    expect(new Set(files).size).toBe(emojiName.length)
    expect(Object.keys(emojiMap)).toEqual([...emojiName])
    expect(emojiMap['[constructor]']).toBeUndefined()
  })
})

describe('text scan', () => {
  // A "[" that has a "]" after it but forms no known token becomes a span of its own, and scanning
  // goes on behind it: "[不存在]x" gives "[" and "不存在]x". With no "]" left, the rest stays together,
  // as "[bc" does. A lone "]" is plain text.
  it.each([
    ['', []],
    ['没有表情', [span('没有表情')]],
    ['[微笑]', [img('[微笑]')]],
    ['早[微笑][爱心]晚', [span('早'), img('[微笑]'), img('[爱心]'), span('晚')]],
    ['末尾[', [span('末尾'), span('[')]],
    ['[', [span('[')]],
    ['a[bc', [span('a'), span('[bc')]],
    ['[]', [span('['), span(']')]],
    ['[不存在]x', [span('['), span('不存在]x')]],
    ['[[微笑]', [span('['), img('[微笑]')]],
    ['a]b[微笑]', [span('a]b'), img('[微笑]')]],
    ['[微[笑]', [span('['), span('微'), span('['), span('笑]')]],
  ])('%j', (input, items) => {
    expect(decodeElement(text(input))).toEqual(items)
  })

  it('reads a text message without text as empty, and gives other element types nothing', () => {
    // The cast allows a payload the types forbid but a peer could still send.
    expect(decodeElement({ type: 'TIMTextElem', payload: {} as never })).toEqual([])
    expect(decodeElement({ type: 'TIMImageElem', payload: { imageInfoArray: [] } })).toEqual([])
    expect(decodeElement({ type: 'TIMSoundElem', payload: { url: 'x', second: 2 } })).toEqual([])
  })
})

describe('group system notices', () => {
  const notice = (operationType: number, name = '三楼邻居', userDefinedField?: string): Msg => ({
    type: 'TIMGroupSystemNoticeElem',
    payload: { operationType, operatorID: 'op1', groupProfile: { groupID: '@TGS#1', name }, userDefinedField },
  })
  it.each([
    [1, 'op1 申请加入群组：三楼邻居'],
    [2, '成功加入群组：三楼邻居'],
    [3, '申请加入群组：三楼邻居,已被拒绝'],
    [4, '被管理员op1踢出群组：三楼邻居'],
    [5, '群：三楼邻居 已被op1解散'],
    [6, 'op1创建了群：三楼邻居'],
    [7, 'op1邀请你加群：三楼邻居'],
    [8, '你退出群组：三楼邻居'],
    [9, '你被op1设置为群：三楼邻居的管理员'],
    [10, '你被op1撤销群：三楼邻居的管理员身份'],
  ])('operation %i', (op, expected) => {
    expect(decodeElement(notice(op))).toEqual([{ name: 'system', text: expected }])
  })

  it('shows the group id for a group without name, the custom field for 255, no text for 11', () => {
    expect(decodeElement(notice(2, ''))).toEqual([{ name: 'system', text: '成功加入群组：@TGS#1' }])
    expect(decodeElement(notice(255, '', 'hello'))).toEqual([{ name: 'system', text: '自定义群系统通知: hello' }])
    const [item] = decodeElement(notice(11))
    expect(item).toEqual({ name: 'system' })
    // `toEqual` treats an undefined `text` like a missing one, so the absence of the key is
    // checked separately.
    expect('text' in item).toBe(false)
  })
})

describe('group tips', () => {
  const tip = (operationType: number, nick = '小王', extra: object = {}): Msg => ({
    type: 'TIMGroupTipElem',
    nick,
    payload: { operationType, operatorID: 'admin', userIDList: ['u1', 'u2'], ...extra },
  })
  it.each([
    [1, '小王加入了本群'],
    [2, '小王退出了群聊'],
    [3, '小王被踢出本群'],
    [4, 'admin将 小王设置为管理员'],
    [5, 'admin将 小王取消作为管理员'],
    [6, '小王修改了群资料'],
  ])('kind %i', (op, expected) => {
    expect(decodeElement(tip(op))).toEqual([{ name: 'groupTip', text: expected }])
  })

  // Without a nick the joined user ids stand in. A mute tip reads the last entry of the member
  // list: b with 600 seconds counts as muted, whereas a `muteTime` of 0 means the mute was lifted.
  it.each([
    ['no nick: the user ids', tip(1, ''), 'u1,u2加入了本群'],
    ['muted, from the last member', tip(7, '', { memberList: [{ userID: 'a', muteTime: 0 }, { userID: 'b', muteTime: 600 }] }), '群成员：b被禁言600秒'],
    ['unmuted', tip(7, '', { memberList: [{ userID: 'a', muteTime: 0 }] }), '群成员：a被取消禁言'],
    ['no member', tip(7, '', { memberList: [] }), undefined],
    ['unknown kind', tip(42), undefined],
  ])('%s', (_, msg, expected) => {
    expect(decodeElement(msg)).toEqual([expected === undefined ? { name: 'groupTip' } : { name: 'groupTip', text: expected }])
  })
})

describe('custom messages and call signals', () => {
  const custom = (data: unknown): Msg => ({ type: 'TIMCustomElem', payload: { data } as never })
  // Version 3 is what makes custom data a call signal; `fields` comes later in the spread and
  // could override it.
  const call = (fields: object) => custom(JSON.stringify({ version: 3, ...fields }))

  it.each([
    [-2, '异常挂断'],
    [0, '请求通话'],
    [1, '取消通话'],
    [2, '拒绝通话'],
    [3, '无应答'],
    [4, '开始通话'],
    [6, '正在通话中'],
  ])('action %i', (action, expected) => {
    expect(decodeElement(call({ action }))).toEqual([{ name: 'videoCall', text: expected }])
  })

  it('ends a call with its duration unless it lasted 0 seconds; an unknown action has no text', () => {
    // Zero seconds leaves the duration out altogether instead of showing "0:00".
    expect(decodeElement(call({ action: 5, duration: 0 }))).toEqual([{ name: 'videoCall', text: '结束通话' }])
    expect(decodeElement(call({ action: 5, duration: 75 }))).toEqual([
      { name: 'videoCall', text: '结束通话，通话时长' + formatDuration(75) },
    ])
    expect(decodeElement(call({ action: 7 }))).toEqual([{ name: 'videoCall' }])
  })

  // What is not a signal still yields one item: the parsed value if the data is JSON, otherwise
  // the data as it came. In the "__proto__" row the parsed object has no version of its own, so
  // the nested one must not count.
  it.each([
    ['plain data', 'group_create', 'group_create'],
    ['a version 2 signal', '{"version":2,"action":1}', { version: 2, action: 1 }],
    ['JSON null', 'null', null],
    ['a JSON number', '5', 5],
    ['a JSON array', '[]', []],
    ['a JSON text', '"x"', 'x'],
    ['a version under "__proto__"', '{"__proto__":{"version":3},"action":1}', JSON.parse('{"__proto__":{"version":3},"action":1}')],
    ['broken JSON', '{"version":3', '{"version":3'],
    ['no data', undefined, undefined],
  ])('%s is a custom item', (_, data, value) => {
    const items = decodeElement(custom(data))
    expect(items).toHaveLength(1)
    expect(items[0].name).toBe('custom')
    expect((items[0] as { text: unknown }).text).toEqual(value)
  })
})

describe('isJSON, parseCallSignal, formatDuration', () => {
  // Any JSON value counts, not just objects, so a true result does not promise fields to read.
  it.each([
    ['{"a":1}', true],
    ['null', true],
    ['5', true],
    ['', false],
    ['{', false],
    ['group_create', false],
  ])('isJSON(%j) is %s', (input, expected) => {
    expect(isJSON(input)).toBe(expected)
  })

  it('never throws, and only an object with its own version 3 is a signal', () => {
    // Near misses are included: a version given as the text "3", and a valid signal wrapped in an
    // array.
    for (const input of [undefined, null, 5, {}, 'null', '5', '[]', '"x"', '{', '{"version":"3"}', '[{"version":3}]']) {
      expect(() => isJSON(input)).not.toThrow()
      expect(parseCallSignal(input)).toBeNull()
    }
    expect(parseCallSignal('{"version":3,"action":4}')).toEqual({ version: 3, action: 4 })
  })

  // Fractions are cut and hours appear from 3600 seconds on: 3725.9 is 3600 + 2 × 60 + 5, hence
  // "1:02:05". Negative and NaN input count as zero.
  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [75, '1:15'],
    [3600, '1:00:00'],
    [3725.9, '1:02:05'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('formatDuration(%s) is %s', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected)
  })
})
