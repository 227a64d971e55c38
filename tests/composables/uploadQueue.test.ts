/*
 * Drives `useUploadQueue` through a mounted form page on the test platform: taps pick, remove and
 * submit pictures while their uploads stay open until a test answers them. The platform's upload
 * responder parks each request in `waiting` under its file name; `answer` releases one and lets
 * the page settle. What a submit sends lands in `submitted`. These shared variables are reset
 * before each test, and `via` has to be set before the page is mounted, as its setup reads it. The
 * last group seeds a queue with stored pictures instead of picking them.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/runtime'
import { platform, type UploadRequest, type UploadResponse } from '@/platform'
import { testFile } from '@/platform/test'
import { useUploadQueue } from '@/composables/useUploadQueue'
import type { TestApp } from '../helpers/app'
import { deferred, startWithTestPages } from './testPages'

const submitted: string[][] = []
/**
 * Read when FormPage's setup runs, so a change reaches pages mounted afterwards and not one
 * already open.
 */
let via: 'upload' | 'multipart' = 'upload'

// A publishing form: a picture grid over the queue and a submit that waits for it.
const FormPage = defineComponent({
  setup() {
    const queue = useUploadQueue({ max: 3, via })
    // The free count is read at the tap, before the pick resolves. Two quick taps can therefore
    // ask for the same places, and `add` has to drop the surplus.
    async function pick() {
      queue.add(await platform().media.pickImages({ count: queue.free.value }))
    }
    async function submit() {
      // A falsy `ready()` ends the submit. The paths are read after the wait, so a picture removed
      // in the meantime is not sent.
      if (!(await queue.ready())) return
      submitted.push(queue.paths.value)
    }
    return () =>
      h('div', [
        h('ul', queue.items.value.map((item) =>
          h('li', { key: item.id }, [
            h('img', { src: item.preview }),
            h('i', `${item.state}:${item.progress}`),
            h('button', { class: 'x', onClick: () => queue.remove(item.id) }),
          ]),
        )),
        queue.free.value > 0 ? h('button', { class: 'add', onClick: pick }) : null,
        h('button', { class: 'submit', onClick: submit }),
      ])
  },
})

let t: TestApp
/** Uploads not answered yet, by file name. */
let waiting: Map<string, { req: UploadRequest; answer(a: UploadResponse | Error): void }>

/**
 * The body is JSON text, as a server sends it; the multipart form wraps the file record in an
 * array. The default of `multipart` is worked out at each call and so follows the current `via`.
 */
const uploaded = (path: string, multipart = via === 'multipart') => {
  const data = { id: `id-${path}`, path, fileSize: 10 }
  return { statusCode: 200, data: JSON.stringify({ code: 200, message: '成功', data: multipart ? [data] : data }) }
}
/**
 * Bound to the form's route, so elements of other pages in the document cannot match.
 */
const $ = (sel: string) => t.root.querySelector<HTMLElement>(`[data-route="/pages/test/form"] ${sel}`)
const $$ = (sel: string) => [...t.root.querySelectorAll<HTMLElement>(`[data-route="/pages/test/form"] ${sel}`)]
const tiles = () => $$('li').map((li) => [li.querySelector('img')!.getAttribute('src'), li.querySelector('i')!.textContent])
const tap = async (el: HTMLElement | null) => {
  el!.click()
  await t.settle()
}
/**
 * The entry leaves `waiting` before it is answered, so the map holds just the open uploads. An
 * Error given here becomes a failed upload in the responder of `beforeEach`.
 */
async function answer(name: string, a: UploadResponse | Error) {
  const w = waiting.get(name)!
  waiting.delete(name)
  w.answer(a)
  await t.settle()
}

beforeEach(async () => {
  // Installed before the app starts, so its timers are set on the fake clock. Only the listed
  // functions are faked; promises still run, which `settle` depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  submitted.length = 0
  via = 'upload'
  waiting = new Map()
  t = await startWithTestPages({ form: FormPage })
  // Set after the start because each start creates a new platform, which knows nothing of an
  // earlier responder.
  t.platform.respondUpload((req) => {
    const g = deferred<UploadResponse | Error>()
    waiting.set(req.fileName!, { req, answer: g.resolve })
    return g.promise.then((a) => {
      if (a instanceof Error) throw { errMsg: 'uploadFile:fail ' + a.message }
      return a
    })
  })
  await navigateTo('/pages/test/form')
  await t.settle()
})
afterEach(() => {
  // Unmounting comes first so that timers the app clears on its way out are cleared on the clock
  // that set them.
  t.unmount()
  vi.useRealTimers()
})

const files = (...names: string[]) => names.map((n) => testFile(n))

describe('upload queue', () => {
  it('never passes the cap on two quick picks, and offers only the free places', async () => {
    t.platform.scriptImagePicks(files('a.jpg', 'b.jpg'), files('c.jpg', 'd.jpg', 'e.jpg'))
    // No settling between the clicks: both read 3 free places. The picks bring 2 + 3 = 5 files, of
    // which a, b and c stay; d and e are dropped and never start an upload.
    $('.add')!.click()
    $('.add')!.click()
    await t.settle()
    expect(t.platform.imagePicks.map((p) => p.count)).toEqual([3, 3])
    expect(tiles().map(([src]) => src)).toEqual(['test://preview/a.jpg', 'test://preview/b.jpg', 'test://preview/c.jpg'])
    expect([...waiting.keys()]).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect($('.add')).toBeNull()
    // Taking out one of three frees one place, so the next pick asks for 1. It is given two files
    // all the same, and the grid still ends at three.
    await tap($$('.x')[1])
    t.platform.scriptImagePicks(files('f.jpg', 'g.jpg'))
    await tap($('.add'))
    expect(t.platform.imagePicks.at(-1)?.count).toBe(1)
    expect(tiles()).toHaveLength(3)
  })

  it.each(['upload', 'multipart'] as const)('pairs answers in reverse order with their own pictures, then removes by item (%s)', async (kind) => {
    via = kind
    // The page mounted by `beforeEach` has already taken `via` as "upload", so the app is started
    // again for the given kind.
    t.unmount()
    t = await startWithTestPages({ form: FormPage })
    t.platform.respondUpload((req) => {
      const g = deferred<UploadResponse | Error>()
      waiting.set(req.fileName!, { req, answer: g.resolve })
      return g.promise as Promise<UploadResponse>
    })
    await navigateTo('/pages/test/form')
    await t.settle()
    t.platform.scriptImagePicks(files('a.jpg', 'b.jpg', 'c.jpg'))
    await tap($('.add'))
    // Under the API root with a single slash: a server need not fold "api//common".
    expect(t.platform.uploads.map((u) => new URL(u.url).pathname)).toEqual(
      Array(3).fill(kind === 'upload' ? '/api/common/file/upload' : '/api/common/file/multipartUpload'),
    )
    waiting.get('b.jpg')!.req.onProgress?.(40)
    await t.settle()
    // Answered as c, b, a. Were paths assigned by order of arrival, the first tile would hold
    // up/c.png; removing it must instead leave b and c, in the order of the grid.
    await answer('c.jpg', uploaded('up/c.png'))
    await answer('b.jpg', uploaded('up/b.png'))
    await answer('a.jpg', uploaded('up/a.png'))
    expect(tiles().map(([, s]) => s)).toEqual(['done:100', 'done:100', 'done:100'])
    await tap($$('.x')[0])
    await tap($('.submit'))
    expect(submitted).toEqual([['up/b.png', 'up/c.png']])
  })

  it('shows progress per item and drops the answer of a picture removed while it uploads', async () => {
    t.platform.scriptImagePicks(files('a.jpg', 'b.jpg'))
    await tap($('.add'))
    // 55.4 shows as 55, and the other picture stays at 0.
    waiting.get('b.jpg')!.req.onProgress?.(55.4)
    await t.settle()
    expect(tiles().map(([, s]) => s)).toEqual(['pending:0', 'pending:55'])
    await tap($$('.x')[0])
    // This answer arrives after its tile is gone: it must neither bring the picture back nor land
    // on the one that moved into its place.
    await answer('a.jpg', uploaded('up/a.png'))
    await answer('b.jpg', uploaded('up/b.png'))
    await tap($('.submit'))
    expect(submitted).toEqual([['up/b.png']])
  })

  it('holds the submit while pictures upload, then sends them', async () => {
    t.platform.scriptImagePicks(files('a.jpg'))
    await tap($('.add'))
    await tap($('.submit'))
    expect(t.platform.indicator).toEqual({ kind: 'loading', title: '图片上传中，请稍候' })
    expect(submitted).toEqual([])
    // The submit tapped earlier is still waiting in `ready()`; the last open upload finishing lets
    // it go on without a second tap.
    await answer('a.jpg', uploaded('up/a.png'))
    expect(submitted).toEqual([['up/a.png']])
    expect(t.platform.indicator.kind).toBe(null)
  })

  it('lets a waiting submit go on when the user takes out a picture that is still uploading', async () => {
    t.platform.scriptImagePicks(files('a.jpg', 'b.jpg'))
    await tap($('.add'))
    await answer('a.jpg', uploaded('up/a.png'))
    await tap($('.submit'))
    expect(submitted).toEqual([])
    // Nobody answers b.jpg. Its removal alone leaves no open upload, which has to be enough to
    // release the submit.
    await tap($$('.x')[1])
    expect(submitted).toEqual([['up/a.png']])
    expect(t.platform.indicator.kind).toBe(null)
  })

  // Failure can come from the platform's rejection, from a body code other than 200, from a
  // success without a path, or from a body that cannot be parsed; each must end in the same state
  // and toast.
  it.each([
    ['the upload fails to send', new Error('timeout')],
    ['the server refuses it', { statusCode: 200, data: JSON.stringify({ code: 500, message: '文件过大' }) }],
    ['the answer has no path', { statusCode: 200, data: JSON.stringify({ code: 200, data: { id: '1' } }) }],
    ['the answer is not JSON', { statusCode: 502, data: '<html>Bad gateway</html>' }],
  ])('shows a picture as failed and holds the submit when %s', async (_, failure) => {
    t.platform.scriptImagePicks(files('a.jpg', 'b.jpg'))
    await tap($('.add'))
    await answer('a.jpg', uploaded('up/a.png'))
    await answer('b.jpg', failure)
    expect(tiles().map(([, s]) => s?.split(':')[0])).toEqual(['done', 'failed'])
    await tap($('.submit'))
    expect(submitted).toEqual([])
    expect(t.platform.lastToast()).toMatchObject({ title: '图片上传失败' })
    // the user takes the failed picture out and sends the rest
    await tap($$('.x')[1])
    await tap($('.submit'))
    expect(submitted).toEqual([['up/a.png']])
  })
})

describe('upload queue of an edit form', () => {
  it('starts from the stored pictures and counts them against the cap', async () => {
    const Edit = defineComponent({
      setup() {
        const queue = useUploadQueue({ max: 3 })
        // The empty entry takes no place: 3 - 2 = 1 is free. Paths stay as stored, while the
        // preview of a relative one gets a base address in front and a full address is used
        // unchanged.
        queue.seed(['up/x.png', 'https://cdn.example/y.png', ''])
        return () => h('p', `${queue.free.value}|${queue.paths.value.join(',')}|${queue.items.value.map((i) => i.preview).join(',')}`)
      },
    })
    t.unmount()
    t = await startWithTestPages({ edit: Edit })
    await navigateTo('/pages/test/edit')
    await t.settle()
    const [free, paths, previews] = t.root.querySelector('[data-route="/pages/test/edit"] p')!.textContent!.split('|')
    expect(free).toBe('1')
    expect(paths).toBe('up/x.png,https://cdn.example/y.png')
    expect(previews.split(',')).toEqual([expect.stringMatching(/^https?:\/\/.+\/up\/x\.png$/), 'https://cdn.example/y.png'])
  })
})
