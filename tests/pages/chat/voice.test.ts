/*
 * Drives the chat page's voice bar with synthetic pointer events on a fake clock and checks what
 * reaches the recorder, the upload, the relay and the two message lists. `voiceChat` has to run
 * first in a test: it opens the chat into `h`, empties `relayed`, intercepts the two relay paths
 * and taps the bar into voice mode, which brings up `#record`. `press`, `moveTo` and `release`
 * then act on that button, and `overlay` reads the recording notice back. Time passes when a test
 * advances the clock, so a hold lasts as long as the test says.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/runtime'
import { settings } from '@/config'
import type { Message } from '@/im/types'
import { pathOf } from '../../helpers/standIn'
import { $, $$, befriend, makeGroup, say, startChat, tap, toastTitles, type ChatTest } from './helpers'

let h: ChatTest
beforeEach(() => {
  // `Date` is faked along with the timers so that a duration read from the clock agrees with the
  // timeouts; promises are not in the list and keep resolving by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(async () => {
  await h?.close()
})

const relayed: { path: string; body: Record<string, unknown> }[] = []

/** A chat with 10002 (or a group), voice mode on, uploads and the relays answered like the server would. */
async function voiceChat(opts: { group?: boolean; relay?: 'real' | 'fail' } = {}) {
  relayed.length = 0
  let groupID = ''
  h = await startChat({
    seed: (im) => {
      befriend(im, '10001', '10002')
      if (opts.group) groupID = makeGroup(im, '10001', '语音群', ['10002'])
    },
    before: (p, s) => {
      p.scriptRecorder({ start: undefined })
      // `data` is a JSON string here and `fileSize` a string as well, while the relay body is
      // expected to hold the number 2048 and the full address, so both conversions lie with the
      // app.
      p.respondUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { id: 'v1', path: 'voice/v1.mp3', fileSize: '2048' } }) }))
      // The relay as the app server runs it, with the picture root the app shows.
      s.intercept((req) => {
        const path = pathOf(req)
        if (path !== '/msg/sendMsg' && path !== '/msg/sendGroupMsg') return undefined
        // Recorded ahead of the refusal branch, so a relay that fails counts in `relayed` too.
        relayed.push({ path, body: req.data as Record<string, unknown> })
        // The transport and the outer `code` both report success; the refusal sits in the inner
        // `ActionStatus`, and its `ErrorInfo` is what the toast must show.
        if (opts.relay === 'fail') return { statusCode: 200, data: { code: 200, message: '成功', data: { ActionStatus: 'FAIL', ErrorCode: 90001, ErrorInfo: 'MsgBody 无效' } } }
        const relay = path === '/msg/sendMsg' ? s.server.im.sendMsg : s.server.im.sendGroupMsg
        return { statusCode: 200, data: { code: 200, message: '成功', data: relay('10001', req.data, { pictureRoot: settings.imgBaseUrl }) } }
      })
    },
  })
  h.t.platform.scriptRecorder({ start: undefined })
  await h.t.store.conversation.checkoutConversation(opts.group ? `GROUP${groupID}` : 'C2C10002')
  await h.t.settle()
  await tap(h.t, $(h.t, '.chat-bar__icon'))
  return groupID
}

const pointer = (type: string, y: number) => new PointerEvent(type, { bubbles: true, clientY: y, pointerId: 1, button: 0 })

/**
 * Waits 300 ms after touching down for the hold to register. That wait does not count in full
 * towards the recording: 300 + 900 ms is still refused as too short.
 */
async function press(y = 700) {
  $(h.t, '#record')!.dispatchEvent(pointer('pointerdown', y))
  await h.t.advance(300)
}
async function moveTo(y: number) {
  $(h.t, '#record')!.dispatchEvent(pointer('pointermove', y))
  await h.t.settle()
}
/**
 * The finger lifts at y 0, far above the start, yet the message is sent. Cancelling therefore
 * hangs on the last `pointermove`, not on where the pointer goes up.
 */
async function release() {
  $(h.t, '#record')!.dispatchEvent(pointer('pointerup', 0))
  await h.t.settle()
}
const overlay = () => $(h.t, '.chat__recording')?.textContent?.trim() ?? null

describe('voice messages', () => {
  it('hold 2.5 s and let go: the file goes up as "voice.mp3" and the relay carries 2 seconds; both sides get it', async () => {
    await voiceChat()
    await press()
    expect($(h.t, '#record')?.textContent?.trim()).toBe('抬起 停止')
    expect(overlay()).toBe('正在录音')
    await h.t.advance(2500)
    await release()
    expect(h.t.platform.recordings).toEqual([{ maxDuration: 60000 }])
    expect(h.t.platform.uploads).toMatchObject([{ name: 'file', fileName: 'voice.mp3', formData: { user: 'test' } }])
    expect(h.t.platform.uploads[0].url).toMatch(/\/api\/+common\/file\/upload$/)
    expect(relayed).toHaveLength(1)
    expect(relayed[0].path).toBe('/msg/sendMsg')
    // 2500 ms become `Second: 2`, so the part second is cut off; rounding would give 3.
    expect(relayed[0].body).toMatchObject({
      From_Account: '10001',
      To_Account: '10002',
      MsgBody: [{ MsgType: 'TIMSoundElem', MsgContent: { Url: settings.imgBaseUrl + 'voice/v1.mp3', UUID: 'v1', Size: 2048, Second: 2, Download_Flag: 2 } }],
    })
    expect(overlay()).toBeNull()
    // The sender sees it through the relay's sync, the peer through the service.
    expect($$(h.t, '.msg[data-type="TIMSoundElem"]')).toHaveLength(1)
    expect($(h.t, '.voice')?.textContent).toContain('2"')
    const peer = (h.im.runAs('10002', 'getMessageList', { conversationID: 'C2C10001' }) as { messageList: Message[] }).messageList
    expect(peer.map((m) => [m.type, (m.payload as { second?: number }).second])).toEqual([['TIMSoundElem', 2]])
  })

  it('a group voice message goes to the group relay with its id', async () => {
    const groupID = await voiceChat({ group: true })
    await press()
    await h.t.advance(1200)
    await release()
    expect(relayed.map((r) => r.path)).toEqual(['/msg/sendGroupMsg'])
    expect(relayed[0].body).toMatchObject({ GroupId: groupID, From_Account: '10001' })
    expect(relayed[0].body).not.toHaveProperty('To_Account')
  })

  it('letting go before the first second says "录音时间太短" and uploads nothing', async () => {
    await voiceChat()
    await press()
    await h.t.advance(900)
    await release()
    expect(toastTitles(h.t.platform)).toEqual(['录音时间太短'])
    expect(h.t.platform.uploads).toEqual([])
  })

  it('sliding up warns at 50 px, cancels past 100 px, and coming back down sends again', async () => {
    await voiceChat()
    await press(700)
    // Distances count upwards from the press at 700: 650 is 50 px and warns, 580 is 120 px and
    // cancels, and 690 further down is 10 px, which puts the normal notice back.
    await moveTo(650)
    expect(overlay()).toBe('上划可取消')
    await moveTo(580)
    expect(overlay()).toBe('松开手指，取消发送')
    // Two seconds is long enough to send, so the empty uploads come from the cancel and not from
    // the minimum length.
    await h.t.advance(2000)
    await release()
    expect(h.t.platform.uploads).toEqual([])
    await press(700)
    await moveTo(580)
    await moveTo(690)
    expect(overlay()).toBe('正在录音')
    await h.t.advance(1500)
    await release()
    expect(relayed).toHaveLength(1)
  })

  it('stops by itself at 60 s and sends while the finger is still down', async () => {
    await voiceChat()
    await press()
    await h.t.advance(60000)
    expect(relayed).toHaveLength(1)
    expect((relayed[0].body.MsgBody as { MsgContent: { Second: number } }[])[0].MsgContent.Second).toBe(60)
    await release()
    expect(relayed).toHaveLength(1)
  })

  it('tells a refused relay and a refused microphone, and leaving the page throws the recording away', async () => {
    await voiceChat({ relay: 'fail' })
    await press()
    await h.t.advance(1500)
    await release()
    expect(h.t.platform.lastToast()).toMatchObject({ title: 'MsgBody 无效', icon: 'none' })
    await press()
    await navigateBack(1)
    await h.t.settle()
    expect(h.t.platform.recordCancels).toBe(1)
    // Passes the 60 s limit, so an automatic stop still pending after the page closed would show
    // up as a second relay. The one counted is the refused one from before.
    await h.t.advance(60000)
    expect(relayed).toHaveLength(1)
    await h.t.store.conversation.checkoutConversation('C2C10002')
    await h.t.settle()
    await tap(h.t, $(h.t, '.chat-bar__icon'))
    h.t.platform.scriptRecorder({ start: { fail: 'auth denied' } })
    await press()
    expect(overlay()).toBeNull()
    expect(h.t.platform.lastToast()?.title).toBe('无法使用麦克风，请检查权限')
  })

  it('plays one bubble at a time; the dot stays until played here, also after the chat is read', async () => {
    await voiceChat()
    for (const second of [3, 5]) {
      h.im.sendMsg('10002', { To_Account: '10001', MsgBody: [{ MsgType: 'TIMSoundElem', MsgContent: { Url: `${settings.imgBaseUrl}voice/p${second}.mp3`, Second: second } }] }, { pictureRoot: settings.imgBaseUrl })
    }
    await h.t.settle()
    // Keeps a started bubble playing until the test acts, so the class can be checked between
    // taps.
    h.t.platform.holdPlayback(true)
    const bubbles = () => $$(h.t, '.voice')
    expect(bubbles().map((b) => !!b.querySelector('.voice__dot'))).toEqual([true, true])
    await tap(h.t, bubbles()[0])
    expect(h.t.platform.played).toEqual([`${settings.imgBaseUrl}voice/p3.mp3`])
    expect(bubbles().map((b) => b.classList.contains('voice--playing'))).toEqual([true, false])
    await tap(h.t, bubbles()[1])
    expect(bubbles().map((b) => b.classList.contains('voice--playing'))).toEqual([false, true])
    // A tap on the bubble that is playing stops it, where a tap on the other one moved playback
    // over.
    await tap(h.t, bubbles()[1])
    expect(bubbles().map((b) => b.classList.contains('voice--playing'))).toEqual([false, false])
    expect(bubbles().map((b) => !!b.querySelector('.voice__dot'))).toEqual([false, false])
    h.t.platform.holdPlayback({ fail: 'unplayable' })
    await tap(h.t, bubbles()[0])
    expect(h.t.platform.lastToast()).toMatchObject({ title: '小程序暂不支持播放该音频格式', icon: 'none', duration: 2000 })
    expect(bubbles()[0].classList.contains('voice--playing')).toBe(false)
    say(h.im, '10002', '10001', 'x')
    await h.t.settle()
    expect(h.t.store.conversation.currentMessageList.every((m) => m.type !== 'TIMSoundElem' || m.isRead)).toBe(true)
  })
})
