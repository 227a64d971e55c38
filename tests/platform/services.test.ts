/*
 * Exercises the browser implementations of the platform services, and the scripted test platform
 * that stands in for them. The browser side is driven by replacing what it leans on, such as
 * geolocation, fetch, the click of an input or link, XMLHttpRequest and the audio element, and
 * then firing the events a browser would send. Failures are compared as whole objects with an
 * errMsg, so the exact text is part of the contract. Test platform cases queue or script an
 * answer, call the service, then read the recorded requests.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createWebDialer } from '@/platform/web/dialer'
import { createWebLocation, LOCATION_TIMEOUT } from '@/platform/web/location'
import { createWebMedia } from '@/platform/web/media'
import { createWebClipboard } from '@/platform/web/clipboard'
import { createWebWeChat } from '@/platform/web/wechat'
import { createWebInstaller } from '@/platform/web/installer'
import { createWebAudio } from '@/platform/web/audio'
import { createTestPlatform, testFile } from '@/platform/test'
import { wgs84ToGcj02 } from '@/platform/gcj02'
import type { PickImagesOptions } from '@/platform/types'

// Stubbed globals, fake timers and spies are undone after each test, and the page is emptied, so
// that a later search for an input, a text area or a preview cannot find leftovers. Properties set
// with Object.defineProperty are not covered by these calls.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('dialler', () => {
  // what the user's text becomes on the tel: address; null dials nothing
  const cases: [string, string | null][] = [
    ['138 1234-5678', '13812345678'],
    ['+86 138 1234 5678', '+8613812345678'],
    ['(021) 5555.0100', '02155550100'],
    [' 10086 ', '10086'],
    ['', null],
    ['   ', null],
    ['+', null],
    ['12;x', null],
    ['12;postd=34', null],
    ['86+138', null],
    ['javascript:alert(1)', null],
    ['tel:10086', null],
    ['１３８', null],
  ]

  it.each(cases)('web: "%s" → %s, in the app\'s own window', (raw, dialled) => {
    const go = vi.fn()
    expect(createWebDialer(go).call(raw)).toBe(dialled !== null)
    // The list of calls is compared as a whole: for a refused text it must be empty, so returning
    // false while still opening an address would fail.
    expect(go.mock.calls.map((c) => c[0])).toEqual(dialled === null ? [] : ['tel:' + dialled])
  })

  it('test platform records only the numbers it dialled', () => {
    // Running the same table through the test platform keeps its number rules in step with the web
    // dialler, including the order in which numbers are recorded.
    const p = createTestPlatform()
    for (const [raw] of cases) p.dialer.call(raw)
    expect(p.dialled).toEqual(cases.filter(([, d]) => d !== null).map(([, d]) => d))
  })
})

describe('web location', () => {
  type Geo = Pick<Geolocation, 'getCurrentPosition'>
  // The property is configurable so that each test can define it again. Passing undefined imitates
  // a browser without geolocation.
  const withGeolocation = (geo: Geo | undefined) => Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true })
  const granted = (latitude: number, longitude: number): Geo => ({
    getCurrentPosition: (ok) => ok({ coords: { latitude, longitude } } as GeolocationPosition),
  })
  // The codes are those of the Geolocation standard: 1 for permission denied, 2 for position
  // unavailable, 3 for timeout.
  const refused = (code: number): Geo => ({
    getCurrentPosition: (_ok, err) => err?.({ code, message: '' } as GeolocationPositionError),
  })

  it('answers the position in gcj02, named by the geocoder (its text fields only)', async () => {
    withGeolocation(granted(30.5821, 114.3052))
    // The answer holds a latitude that must not replace the real one, a street that is a number
    // and an unknown key. Only the two known text fields may come through.
    const fetch = vi.fn(async (_url: URL) =>
      new Response(JSON.stringify({ code: 200, data: { poiName: 'Corvel社区服务中心', province: 'Haldrun市', latitude: 1, street: 7, extra: '<b>' } })),
    )
    vi.stubGlobal('fetch', fetch)
    const at = await createWebLocation({ geocoderUrl: 'http://s/geo/reverse' }).getLocation({ type: 'gcj02', geocode: true })
    // The expected value uses the same conversion function, so this test shows that the conversion
    // is applied, not that its arithmetic is right.
    const expected = wgs84ToGcj02(30.5821, 114.3052)
    expect(at).toEqual({ ...expected, address: { poiName: 'Corvel社区服务中心', province: 'Haldrun市' } })
    const url = fetch.mock.calls[0][0]
    // The geocoder must be asked about the converted position, not the raw one from the device.
    // Query values are text, hence the conversion to numbers before comparing.
    expect([url.origin + url.pathname, Number(url.searchParams.get('lat')), Number(url.searchParams.get('lng'))]).toEqual([
      'http://s/geo/reverse',
      expected.latitude,
      expected.longitude,
    ])
  })

  // A place name is an extra: a rejected request, an error status whose body is not JSON, and a
  // successful answer with no data must each still yield the position.
  it.each([
    ['the geocoder is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the geocoder fails', async () => new Response('oops', { status: 500 })],
    ['no place is near', async () => new Response(JSON.stringify({ code: 200, data: null }))],
  ])('gives the position without a place name when %s', async (_, answer) => {
    withGeolocation(granted(30.5821, 114.3052))
    vi.stubGlobal('fetch', vi.fn(answer))
    const at = await createWebLocation({ geocoderUrl: 'http://s/geo/reverse' }).getLocation({ type: 'gcj02', geocode: true })
    expect(at).toEqual(wgs84ToGcj02(30.5821, 114.3052))
  })

  it('asks no geocoder unless asked to', async () => {
    withGeolocation(granted(30.5821, 114.3052))
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    await createWebLocation({ geocoderUrl: 'http://s/geo/reverse' }).getLocation({ type: 'gcj02' })
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', refused(1), 'getLocation:fail auth denied'],
    ['unavailable', refused(2), 'getLocation:fail unavailable'],
    ['timed out by the browser', refused(3), 'getLocation:fail timeout'],
    ['absent', undefined, 'getLocation:fail unavailable'],
  ])('fails plainly when geolocation is %s', async (_, geo, errMsg) => {
    withGeolocation(geo)
    await expect(createWebLocation().getLocation({ type: 'gcj02', geocode: true })).rejects.toEqual({ errMsg })
  })

  it('fails on a page served without https (browsers refuse positions there)', async () => {
    withGeolocation(granted(30.5821, 114.3052))
    // Geolocation is granted here, so the rejection can only come from the check of the secure
    // context.
    vi.stubGlobal('isSecureContext', false)
    await expect(createWebLocation().getLocation({ type: 'gcj02' })).rejects.toEqual({ errMsg: 'getLocation:fail insecure' })
  })

  it('stops waiting after the time-out when the permission question is never answered', async () => {
    // The fake clock must be in place before getLocation runs, otherwise its time-out would be set
    // on the real clock and advancing would not reach it.
    vi.useFakeTimers()
    withGeolocation({ getCurrentPosition: () => {} })
    // The catch is attached at once so that the rejection is handled the moment it happens; the
    // promise then resolves with the error object, which is compared below.
    const outcome = createWebLocation().getLocation({ type: 'gcj02' }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT - 1)
    let settled = false
    void outcome.then(() => (settled = true))
    // One turn of the microtask queue lets the callback above run if the outcome had already
    // settled, so the false that follows means something. The next millisecond completes the
    // time-out.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ errMsg: 'getLocation:fail timeout' })
  })
})

describe('web media', () => {
  /** Answers the next file dialog with these files, or cancels it (null). */
  function answerFileDialog(files: File[] | null) {
    const seen: HTMLInputElement[] = []
    // The input is created inside the service, out of the test's reach, so click is replaced on
    // the prototype. A plain function is used because an arrow function would not receive the
    // clicked input as this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this)
      // The answer comes in a later task, as with a real dialog, so it also reaches listeners that
      // are attached after the click.
      setTimeout(() => {
        if (files === null) this.dispatchEvent(new Event('cancel'))
        else {
          // The built-in files property accepts only a FileList, so an own property holding a
          // plain array is laid over it.
          Object.defineProperty(this, 'files', { value: files, configurable: true })
          this.dispatchEvent(new Event('change'))
        }
      }, 0)
    })
    return seen
  }
  const file = (name: string, type: string) => new File(['x'], name, { type })

  it('picks at most `count` pictures from a file input, leaving out what is not a picture', async () => {
    const inputs = answerFileDialog([file('a.jpg', 'image/jpeg'), file('notes.pdf', 'application/pdf'), file('b.png', 'image/png'), file('c.png', 'image/png')])
    const picked = await createWebMedia().pickImages({ count: 2 })
    // Of four files, notes.pdf is dropped, a.jpg and b.png fill the count of 2, and c.png is left
    // over. The PDF takes up no place, so filtering has to come before cutting to the count. The
    // size is 1 because each file holds a single letter.
    expect(picked.map((f) => [f.name, f.type, f.size])).toEqual([['a.jpg', 'image/jpeg', 1], ['b.png', 'image/png', 1]])
    expect(picked[0].file).toBeInstanceOf(Blob)
    expect(picked[0].preview).toMatch(/^blob:/)
    expect([inputs[0].accept, inputs[0].multiple, inputs[0].hasAttribute('capture')]).toEqual(['image/*', true, false])
    // the input is gone once the pick is over
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  // Each row lists the options, whether several files may be chosen, and the capture attribute. A
  // count of 1 turns multiple off; capture is set only when the camera is the sole source, since
  // it would otherwise shut out the album.
  it.each<[PickImagesOptions, boolean, string | null]>([
    [{ count: 1, sourceType: ['camera'] }, false, 'environment'],
    [{ count: 9, sourceType: ['album', 'camera'] }, true, null],
    [{ count: 1 }, false, null],
  ])('opens the camera only when only the camera is asked (%o)', async (options, multiple, capture) => {
    const inputs = answerFileDialog([])
    await createWebMedia().pickImages(options)
    expect([inputs[0].multiple, inputs[0].getAttribute('capture')]).toEqual([multiple, capture])
  })

  it('answers [] or null when the dialog is cancelled', async () => {
    answerFileDialog(null)
    expect(await createWebMedia().pickImages({ count: 3 })).toEqual([])
    // Spying again on the same method replaces the earlier answer, so this second dialog is
    // cancelled too. Pictures answer with an empty list, a video with null.
    answerFileDialog(null)
    expect(await createWebMedia().pickVideo()).toBeNull()
  })

  it('picks a video through accept="video/*", the front camera when asked, and nothing that is not a video', async () => {
    const inputs = answerFileDialog([file('clip.mp4', 'video/mp4')])
    const video = await createWebMedia().pickVideo({ sourceType: ['camera'], camera: 'front' })
    expect(video?.name).toBe('clip.mp4')
    // The value user asks for the front camera, where environment in the picture tests asks for
    // the rear one.
    expect([inputs[0].accept, inputs[0].getAttribute('capture'), inputs[0].multiple]).toEqual(['video/*', 'user', false])
    answerFileDialog([file('a.jpg', 'image/jpeg')])
    expect(await createWebMedia().pickVideo()).toBeNull()
  })

  describe('saving a picture', () => {
    const clickedLinks = () => {
      const clicked: HTMLAnchorElement[] = []
      // Recording the link instead of following it keeps the test page in place. The array is
      // returned before any click and fills up later, so callers read it after saveImage has
      // settled.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(this)
      })
      return clicked
    }

    it('downloads the fetched picture under its file name, also from another origin', async () => {
      const clicked = clickedLinks()
      const fetch = vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' })))
      vi.stubGlobal('fetch', fetch)
      await createWebMedia().saveImage('http://pictures.example/uploads/2027/qr%20code.png?x=1')
      expect(fetch).toHaveBeenCalledWith('http://pictures.example/uploads/2027/qr%20code.png?x=1')
      // The name is the last part of the path, without the query and decoded: qr%20code.png?x=1
      // becomes "qr code.png". The link points at a blob address because browsers ignore the
      // download attribute on links to another origin.
      expect(clicked.map((a) => [a.href.slice(0, 5), a.download, a.target])).toEqual([['blob:', 'qr code.png', '']])
    })

    it('opens the picture outside the app when it cannot be fetched', async () => {
      const clicked = clickedLinks()
      vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
      await createWebMedia().saveImage('http://pictures.example/a.jpg')
      // When the fetch fails, the link carries the original address, no download name and a
      // new-window target, so the app's own page is not replaced.
      expect(clicked.map((a) => [a.href, a.download, a.target])).toEqual([['http://pictures.example/a.jpg', '', '_blank']])
    })

    // Three of these have a scheme other than http or https; the last has the right scheme but no
    // host and cannot be parsed as an address. Refusal must come before any fetch or click, as the
    // zero counts below require.
    it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'http://'])('refuses %s', async (url) => {
      const clicked = clickedLinks()
      const fetch = vi.fn()
      vi.stubGlobal('fetch', fetch)
      await expect(createWebMedia().saveImage(url)).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail invalid url' })
      expect([clicked.length, fetch.mock.calls.length]).toEqual([0, 0])
    })
  })

  it('previews the pictures full screen from the asked one', async () => {
    createWebMedia().previewImage({ urls: ['http://s/1.jpg', 'http://s/2.jpg', 'http://s/3.jpg'], current: 1 })
    // The current index counts from zero, so 1 shows as "2 / 3". Waiting is needed because the
    // preview is rendered after the call has returned.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 3'), { timeout: 2000 })
    expect([...document.querySelectorAll('.van-image-preview img')].map((i) => i.getAttribute('src'))).toEqual(['http://s/1.jpg', 'http://s/2.jpg', 'http://s/3.jpg'])
  })

  it('plays a video full screen and pauses it when the user leaves full screen', async () => {
    const video = document.createElement('video')
    document.body.appendChild(video)
    let fullscreen: Element | null = null
    // The getter reads a local variable, which lets the test enter and leave full screen by
    // assigning to it before firing the event.
    Object.defineProperty(document, 'fullscreenElement', { get: () => fullscreen, configurable: true })
    video.requestFullscreen = vi.fn(async () => {
      fullscreen = video
    })
    const play = vi.spyOn(video, 'play').mockResolvedValue()
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => {})
    let ended = false
    const done = createWebMedia().playFullscreen(video).then(() => (ended = true))
    await vi.waitFor(() => expect(play).toHaveBeenCalled())
    // Browsers fire this event on entering as well as on leaving. While the video is still the
    // full-screen element the promise has to stay open; only the second event, with the element
    // gone, may end it.
    document.dispatchEvent(new Event('fullscreenchange'))
    await Promise.resolve()
    expect(ended).toBe(false)
    fullscreen = null
    document.dispatchEvent(new Event('fullscreenchange'))
    await done
    expect(pause).toHaveBeenCalled()

    // The same element now refuses the request, and the browser's TypeError must reach the caller
    // as the platform's own error object.
    video.requestFullscreen = vi.fn(() => Promise.reject(new TypeError('not allowed')))
    await expect(createWebMedia().playFullscreen(video)).rejects.toEqual({ errMsg: 'requestFullScreen:fail refused' })
  })

  it('plays full screen through the iPhone player where a video element has no full-screen request', async () => {
    const video = document.createElement('video') as HTMLVideoElement & { webkitEnterFullscreen: () => void }
    // An own property set to undefined hides any method inherited from the prototype, so the
    // service has to take the other route.
    Object.defineProperty(video, 'requestFullscreen', { value: undefined })
    video.webkitEnterFullscreen = vi.fn()
    vi.spyOn(video, 'play').mockResolvedValue()
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => {})
    const done = createWebMedia().playFullscreen(video)
    // Nothing is awaited before this check, so the player must be opened within the call itself
    // and not after a promise.
    expect(video.webkitEnterFullscreen).toHaveBeenCalled()
    video.dispatchEvent(new Event('webkitendfullscreen'))
    await done
    expect(pause).toHaveBeenCalled()
  })
})

describe('web clipboard', () => {
  it('copies through the Clipboard API, falls back to a selected text area, and fails when both refuse', async () => {
    const writeText = vi.fn(async () => {})
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    await createWebClipboard().setText('13812345678')
    expect(writeText).toHaveBeenCalledWith('13812345678')

    // From here on the Clipboard API rejects each write, which forces the text area route in both
    // remaining calls.
    writeText.mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    const copied: string[] = []
    const execCommand = vi.fn(() => {
      // The text is read at the moment of copying, because the text area is removed again before
      // setText resolves.
      copied.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')!.value)
      return true
    })
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    await createWebClipboard().setText('邀请码 A1')
    expect(copied).toEqual(['邀请码 A1'])
    expect(document.querySelector('textarea')).toBeNull()

    // execCommand reports a refusal by returning false rather than by throwing, so the service has
    // to check the returned value.
    execCommand.mockReturnValue(false)
    await expect(createWebClipboard().setText('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail not allowed' })
  })
})

describe('web download', () => {
  /** An XHR that sends `bytes` bytes in two steps, with or without a length. */
  function fakeXhr(bytes: number, withLength: boolean) {
    // A class is returned, not an instance, because the code under test creates the request itself
    // with new.
    return class {
      status = 0
      response: Blob | null = null
      responseType = ''
      timeout = 0
      onprogress: ((e: Partial<ProgressEvent>) => void) | null = null
      onload: (() => void) | null = null
      open() {}
      setRequestHeader() {}
      send() {
        // For 1024 bytes the steps are 512 and 1024. Without a length the total is 0, as real
        // progress events report it, so a share worked out from it would divide by zero.
        for (const loaded of [bytes / 2, bytes]) this.onprogress?.({ lengthComputable: withLength, loaded, total: withLength ? bytes : 0 })
        this.status = 200
        this.response = new Blob([new Uint8Array(bytes)])
        this.onload?.()
      }
    }
  }

  // Each step is percentage, bytes received and total. With a length, 512 of 1024 gives 50;
  // without one, percentage and total stay 0 while the received bytes still count up.
  it.each([
    [true, [[50, 512, 1024], [100, 1024, 1024]]],
    [false, [[0, 512, 0], [0, 1024, 0]]],
  ])('reports progress and sizes (a length sent: %s) and the size received', async (withLength, steps) => {
    vi.stubGlobal('XMLHttpRequest', fakeXhr(1024, withLength))
    const { createWebHttp } = await import('@/platform/web/http')
    const seen: number[][] = []
    const res = await createWebHttp().download({ url: 'http://s/app.apk', onProgress: (...a) => seen.push(a) })
    expect(seen).toEqual(steps)
    expect([res.statusCode, res.size]).toEqual([200, 1024])
    expect(res.tempFilePath).toMatch(/^blob:/)
  })

  it('test platform: downloads answer as scripted and are recorded', async () => {
    const p = createTestPlatform()
    // The script receives the request itself, so it can report progress before it answers. A later
    // script replaces this one, and an answer with a fail text turns into a rejection.
    p.respondDownload((req) => {
      req.onProgress?.(100, 2048, 2048)
      return { statusCode: 200, size: 2048 }
    })
    const seen: number[] = []
    expect(await p.http.download({ url: 'http://s/app.apk', onProgress: (n) => seen.push(n) })).toMatchObject({ statusCode: 200, size: 2048 })
    expect([seen, p.downloads.map((d) => d.url)]).toEqual([[100], ['http://s/app.apk']])
    p.respondDownload(() => ({ fail: 'timeout' }))
    await expect(p.http.download({ url: 'http://s/app.apk' })).rejects.toEqual({ errMsg: 'downloadFile:fail timeout' })
  })
})

describe('web audio player', () => {
  // Extending EventTarget lets the player listen for ended and error as on a real element, and
  // lets the test fire them. The optional second argument is the name of the error with which play
  // is refused.
  class FakeAudio extends EventTarget {
    paused = true
    constructor(public src: string, private refuse?: string) {
      super()
    }
    play() {
      if (this.refuse) return Promise.reject(new DOMException('no', this.refuse))
      this.paused = false
      return Promise.resolve()
    }
    pause() {
      this.paused = true
    }
  }

  it('plays one source at a time: a new one stops the last, each resolves at its end', async () => {
    const made: FakeAudio[] = []
    // push returns the new length, so subtracting one gives the index of the element just added:
    // the first push returns 1 and made[0] is handed to the player.
    const audio = createWebAudio((src) => made[made.push(new FakeAudio(src)) - 1] as unknown as HTMLAudioElement)
    const first = audio.play('http://s/a.mp3')
    const second = audio.play('http://s/b.mp3')
    // Being replaced counts as an end, not a failure: the first promise resolves as soon as the
    // second source takes over, although no ended event was fired for it.
    await first
    expect(made.map((a) => [a.src, a.paused])).toEqual([['http://s/a.mp3', true], ['http://s/b.mp3', false]])
    let ended = false
    void second.then(() => (ended = true))
    await Promise.resolve()
    expect(ended).toBe(false)
    made[1].dispatchEvent(new Event('ended'))
    await second
    // a late event of a stopped source changes nothing
    made[0].dispatchEvent(new Event('ended'))
    // Nothing is playing any more at this point, so stop also has to cope with having no source.
    audio.stop()
  })

  it('fails plainly when a source cannot play, and stops on demand', async () => {
    const broken = createWebAudio((src) => {
      const a = new FakeAudio(src)
      // The error is fired in a later task, after play has already succeeded on the element. The
      // promise must therefore still be open then and reject on the event.
      setTimeout(() => a.dispatchEvent(new Event('error')), 0)
      return a as unknown as HTMLAudioElement
    })
    await expect(broken.play('http://s/x.amr')).rejects.toEqual({ errMsg: 'play:fail unplayable' })
    const blocked = createWebAudio((src) => new FakeAudio(src, 'NotAllowedError') as unknown as HTMLAudioElement)
    await expect(blocked.play('http://s/a.mp3')).rejects.toEqual({ errMsg: 'play:fail not allowed' })
    const made: FakeAudio[] = []
    const audio = createWebAudio((src) => made[made.push(new FakeAudio(src)) - 1] as unknown as HTMLAudioElement)
    const playing = audio.play('http://s/a.mp3')
    // Stopping on demand resolves the pending promise; if it stayed open, the await below would
    // hang until the test timed out.
    audio.stop()
    await playing
    expect(made[0].paused).toBe(true)
  })
})

describe('what a browser does not have', () => {
  it('says plainly that there is no WeChat and no installer', async () => {
    const wechat = createWebWeChat()
    // isInstalled and available let callers ask beforehand; calling the actions anyway must
    // reject, not silently do nothing.
    expect(wechat.isInstalled()).toBe(false)
    await expect(wechat.login()).rejects.toEqual({ errMsg: 'login:fail unsupported' })
    await expect(wechat.launchMiniProgram('gh_1')).rejects.toEqual({ errMsg: 'launchMiniProgram:fail unsupported' })
    const installer = createWebInstaller()
    expect(installer.available()).toBe(false)
    await expect(installer.install('blob:x')).rejects.toEqual({ errMsg: 'installApp:fail unsupported' })
  })
})

describe('test platform scripts', () => {
  it('answers picks, positions, WeChat, installs and full-screen exits as scripted, and records each ask', async () => {
    const p = createTestPlatform()
    p.scriptImagePicks([testFile('a.jpg'), testFile('b.jpg'), testFile('c.jpg')])
    expect((await p.media.pickImages({ count: 2 })).map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])
    // One scripted pick answers one call. The second gets an empty list, so c.jpg, cut off by the
    // count of 2, is not carried over.
    expect(await p.media.pickImages({ count: 2 })).toEqual([])

    // Before anything is scripted, the test platform behaves like a user who denied the
    // permission.
    await expect(p.location.getLocation({ type: 'gcj02' })).rejects.toEqual({ errMsg: 'getLocation:fail auth denied' })
    p.scriptLocation({ latitude: 30.58, longitude: 114.3, address: { poiName: 'Corvel文化广场' } })
    // The scripted address is held back unless geocode is asked for, as on the web. One script
    // answers both of these calls and holds until the next one replaces it.
    expect(await p.location.getLocation({ type: 'gcj02' })).toEqual({ latitude: 30.58, longitude: 114.3 })
    expect(await p.location.getLocation({ type: 'gcj02', geocode: true })).toMatchObject({ address: { poiName: 'Corvel文化广场' } })
    p.scriptLocation({ fail: 'timeout' })
    await expect(p.location.getLocation({ type: 'gcj02' })).rejects.toEqual({ errMsg: 'getLocation:fail timeout' })
    // Four requests were made: the unscripted refusal, two positions and the time-out. Failed ones
    // are recorded too.
    expect(p.locationRequests).toHaveLength(4)

    expect(p.wechat.isInstalled()).toBe(false)
    await expect(p.wechat.login()).rejects.toEqual({ errMsg: 'login:fail unsupported' })
    const profile = { code: 'c1', nickname: '居民', headimgurl: '', unionid: 'u1', sex: 1, province: 'Haldrun市', city: 'Haldrun市' }
    p.scriptWeChat({ installed: true, login: profile })
    expect(await p.wechat.login()).toEqual(profile)
    await p.wechat.launchMiniProgram('gh_bus', 'pages/index')
    expect(p.miniPrograms).toEqual([{ id: 'gh_bus', path: 'pages/index' }])

    p.scriptInstall({ fail: 'broken package' })
    await expect(p.installer.install('test://download/x.apk')).rejects.toEqual({ errMsg: 'installApp:fail broken package' })

    let left = false
    const playing = p.media.playFullscreen(document.createElement('video')).then(() => (left = true))
    await Promise.resolve()
    // Full-screen playing does not end by itself here; the promise stays open until the test calls
    // exitFullscreen.
    expect(left).toBe(false)
    p.exitFullscreen()
    await playing
    expect(left).toBe(true)
  })
})
