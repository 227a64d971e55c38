// @vitest-environment node
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { createServer, type TovrinServer } from './app'
import { verifyUserSig } from './im/usersig'
import { parsePushArgs } from './push-cli'
import { safeExtension } from './uploads'

const SECRET = 'test-only-secret'
const SDK_APP_ID = 1400000123

/**
 * One server, data folder and token of user 10001 serve nearly all tests here, so a test must
 * close its sockets and must not revoke `token`.
 */
let server: TovrinServer
let base: string
let dataDir: string
let token: string

beforeAll(async () => {
  // One level down, so a name that climbs out of uploads/ would land in a folder we own.
  dataDir = join(mkdtempSync(join(tmpdir(), 'tovrin-data-')), 'data')
  // Port 0 lets the system pick a free port, so the address is known only from `listen()`. The
  // empty `distDir` stands for an app not built yet, and the fixed secret and app id let a test
  // verify signatures itself.
  server = createServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')),
    imSecretKey: SECRET,
    imSdkAppId: SDK_APP_ID,
  })
  base = await server.listen()
  token = server.issueToken('10001')
})

afterAll(() => server.close())

/**
 * Calls the app without a socket. The caller's headers are spread last, so they can replace the
 * default Host, which the absolute avatar address below is built from.
 */
const api = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'POST' = 'GET') =>
  server.app.inject({ method, url, headers: { host: 'phone.test:8080', ...headers } })

describe('sign-in token gate', () => {
  it.each([
    ['no header', {}],
    ['an empty token', { 'access-token': '' }],
    ['an unknown token', { 'access-token': 'f3a1c2d4-0000-4000-8000-000000000000' }],
  ])('answers HTTP 200 with code 600 for %s', async (_case, headers) => {
    const res = await api('/api/user/getInfo', headers)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 600, message: '登录已过期，请重新登录', data: null })
  })

  it('answers the token owner\'s record, with an absolute avatar and no password digest', async () => {
    const res = await api('/api/user/getInfo', { 'access-token': token })
    const { code, message, data } = res.json()
    expect({ code, message }).toEqual({ code: 200, message: '成功' })
    expect(data).toMatchObject({ id: '10001', phone: '13812345678', userName: '李明轩', isAuth: '已认证', userGender: '男' })
    expect(data.head).toBe('http://phone.test:8080/seed/avatars/10001.svg')
    // Together these two checks say that the field still shows a password is set, but not as a
    // bare digest of 32 hex digits.
    expect(data.passWord).not.toMatch(/^[0-9a-f]{32}$/)
    expect(data.passWord).not.toBe('')

    const avatar = await fetch(`${base}/seed/avatars/10001.svg`)
    expect(avatar.status).toBe(200)
    expect(await avatar.text()).toContain('<svg')
  })

  it('tells a user without a password by an empty passWord', async () => {
    const res = await api('/api/user/getInfo', { 'access-token': server.issueToken('10004') })
    expect(res.json().data).toMatchObject({ id: '10004', passWord: '' })
  })

  it('stops a revoked token', async () => {
    // Revokes a token of its own, since the shared one is needed by the tests that follow.
    const own = server.issueToken('10002')
    server.tokens.revoke(own)
    expect((await api('/api/user/getInfo', { 'access-token': own })).json().code).toBe(600)
  })
})

describe('routing under /api', () => {
  it('reaches one endpoint with single, doubled and trailing slashes', async () => {
    // The bodies are compared rather than the statuses, because a refusal by the token gate also
    // travels with HTTP 200.
    const urls = ['/api/user/getInfo', '/api//user/getInfo', '/api/user/getInfo/']
    const bodies = await Promise.all(urls.map(async (url) => (await api(url, { 'access-token': token })).json()))
    for (const body of bodies) expect(body).toMatchObject({ code: 200, data: { id: '10001' } })
  })

  // The last row sends no token: an unknown path is a 404 there too, not the gate's code 600. The
  // absent `code` matters because the app decides on that field.
  it.each([
    ['GET', '/api/no/such/path', true],
    ['POST', '/api/no/such/path', true],
    ['GET', '/api//no/such/path', false],
  ] as const)('answers %s %s with a 404 that carries no code', async (method, url, signedIn) => {
    const res = await api(url, signedIn ? { 'access-token': token } : {}, method)
    expect(res.statusCode).toBe(404)
    expect(res.json()).not.toHaveProperty('code')
  })

  // Fastify's own JSON parser refuses an empty body under this content type. HTTP 200 with code
  // 400 shows that the request got past parsing and was turned down for the client id it lacks.
  it('takes a POST with an empty JSON body as an empty record', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/push/bindAlias',
      headers: { 'access-token': token, 'content-type': 'application/json' },
      payload: '',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ success: false, code: 400 })
  })
})

describe('uploads', () => {
  // A function, because `describe` bodies run while tests are collected, before `beforeAll` has
  // set `dataDir`.
  const uploadsDir = () => join(dataDir, 'uploads')

  // Goes through `fetch` so that a real multipart body crosses the network; `fetch` sets the
  // boundary header itself. The extra `user` field checks that a part which is no file does not
  // disturb the upload. The default header reads `token` at call time, after `beforeAll`.
  async function upload(path: string, files: [name: string, body: string | Uint8Array<ArrayBuffer>][], headers = { 'access-token': token }) {
    const form = new FormData()
    for (const [name, body] of files) form.append('file', new Blob([body]), name)
    form.append('user', 'test')
    const res = await fetch(`${base}/api/common/file/${path}`, { method: 'POST', body: form, headers })
    return res.json()
  }

  // Just the part after the last dot counts, in lower case: `x.tar.gz` gives `gz`. A name that
  // merely starts with a dot has no extension, and nine letters, a percent sign, angle brackets or
  // full-width letters leave it empty rather than cut or cleaned up.
  it.each([
    ['../../x.sh', 'sh'],
    ['photo.JPG', 'jpg'],
    ['voice.mp3', 'mp3'],
    ['x.tar.gz', 'gz'],
    ['noext', ''],
    ['.bashrc', ''],
    ['a.abcdefghi', ''],
    ['x.p%2fhp', ''],
    ['x.<svg>', ''],
    ['evil.ｐｎｇ', ''],
  ])('keeps %j only as the extension %j', (name, ext) => {
    expect(safeExtension(name)).toBe(ext)
  })

  it('stores a file under its own name inside uploads and serves it at the answered path', async () => {
    // The folder is shared with the other upload tests, so the new file is found by comparing the
    // listing before and after.
    const before = readdirSync(uploadsDir())
    const body = await upload('upload', [['../../x.sh', 'echo owned\n']])
    expect(body.code).toBe(200)
    expect(body.data.path).toMatch(/^uploads\/[0-9a-f]{24}\.sh$/)
    // `echo owned` is 10 bytes and the line break makes 11.
    expect(body.data).toMatchObject({ id: expect.any(String), fileSize: 11 })
    const added = readdirSync(uploadsDir()).filter((name) => !before.includes(name))
    expect(added).toEqual([body.data.path.slice('uploads/'.length)])
    // From `data/uploads`, two levels up is the temporary folder made in `beforeAll`, exactly
    // where `../../x.sh` would have landed.
    expect(existsSync(join(uploadsDir(), '..', '..', 'x.sh'))).toBe(false)
    expect(server.uploads.get(body.data.id)).toMatchObject({ ownerId: '10001', path: body.data.path })

    const served = await fetch(`${base}/${body.data.path}`)
    expect(await served.text()).toBe('echo owned\n')
    // Not a picture: handed out as a download, never run as a page of this origin.
    expect(served.headers.get('content-disposition')).toBe('attachment')
  })

  it('serves pictures inline', async () => {
    // The byte 0x89 cannot start a UTF-8 character, so comparing raw bytes below would show up any
    // conversion to text on the way in or out.
    const body = await upload('upload', [['avatar.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47])]])
    const served = await fetch(`${base}/${body.data.path}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-disposition')).toBeNull()
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
  })

  it('answers the multipart variant with one record per file', async () => {
    const body = await upload('multipartUpload', [['a.jpg', 'first'], ['b.amr', 'second!']])
    expect(body.code).toBe(200)
    expect(body.data).toHaveLength(2)
    // `first` is 5 bytes and `second!` is 7, so the sizes also prove that the records keep the
    // order of the files.
    expect(body.data.map((file: { fileSize: number }) => file.fileSize)).toEqual([5, 7])
    expect(body.data[1].path).toMatch(/\.amr$/)
    expect(await (await fetch(`${base}/${body.data[0].path}`)).text()).toBe('first')
  })

  it.each(['upload', 'multipartUpload'])('refuses %s without a live token and keeps nothing', async (path) => {
    const before = readdirSync(uploadsDir()).length
    // The refusal must leave no trace on disk either, hence the count of files before and after.
    expect(await upload(path, [['a.png', 'x']], { 'access-token': 'stale' })).toMatchObject({ code: 600 })
    expect(readdirSync(uploadsDir())).toHaveLength(before)
  })

  it('refuses a file over 20 MB and keeps nothing of it', async () => {
    const before = readdirSync(uploadsDir()).length
    // One byte over the limit: 20 × 1024 × 1024 is 20,971,520, and this sends 20,971,521. A partly
    // written file would show in the listing afterwards.
    const body = await upload('upload', [['big.mp4', new Uint8Array(20 * 1024 * 1024 + 1)]])
    expect(body).toMatchObject({ code: 413, data: null })
    expect(readdirSync(uploadsDir())).toHaveLength(before)
  })
})

describe('push stand-in', () => {
  // Opens a push socket whose messages can be awaited one by one. The listener is attached at
  // once, so a greeting that arrives before `next()` is called is queued, not lost.
  function connect(query = '') {
    const socket = new WebSocket(`${base.replace('http', 'ws')}/push${query}`)
    const queue: unknown[] = []
    const waiting: ((message: unknown) => void)[] = []
    socket.on('message', (data) => {
      const message = JSON.parse(String(data))
      const take = waiting.shift()
      if (take) take(message)
      else queue.push(message)
    })
    // Takes the oldest queued message or parks a resolver for the next one to arrive. With two
    // messages queued, two calls return them in order and a third waits; without a further message
    // it waits until the test times out.
    const next = () => (queue.length ? Promise.resolve(queue.shift()) : new Promise((resolve) => waiting.push(resolve)))
    return { socket, next }
  }

  // Uses a real request from this machine, as the route turns other addresses away.
  const devPush = async (body: unknown) => {
    const res = await fetch(`${base}/dev/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return { status: res.status, body: await res.json() }
  }

  /** A device as the app's push client makes one: first connection without an id, then with its own. */
  async function device() {
    const first = connect()
    const { clientId } = (await first.next()) as { clientId: string }
    return { ...first, clientId }
  }

  it('greets each device with its id and delivers notices to one device or to all', async () => {
    const phone = await device()
    const tablet = await device()
    try {
      expect(phone.clientId).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
      expect(tablet.clientId).not.toBe(phone.clientId)

      const payload = { linkType: '1', linkUrl: '/pages/tarvo/my/my' }
      // `delivered` counts sockets reached, and naming a client id narrows it to one of the two
      // open here.
      expect(await devPush({ payload, event: 'click', clientId: phone.clientId })).toEqual({ status: 200, body: { delivered: 1 } })
      expect(await phone.next()).toEqual({ type: 'notice', event: 'click', payload })

      // Without a target the notice goes to every open socket, so the exact 2 depends on earlier
      // tests having closed theirs. With no event given, `receive` is filled in.
      expect((await devPush({ payload: { linkType: '2' } })).body).toEqual({ delivered: 2 })
      for (const d of [phone, tablet]) {
        expect(await d.next()).toEqual({ type: 'notice', event: 'receive', payload: { linkType: '2' } })
      }
      expect(server.push({ linkType: '1' }, { clientId: 'nobody' })).toBe(0)
    } finally {
      phone.socket.close()
      tablet.socket.close()
    }
  })

  it('gives a reconnecting device its own id back, and a made-up or foreign id never', async () => {
    const phone = await device()
    // Connects with the phone's id while its first socket is still open, so one id now has two
    // sockets and a push to it counts 2.
    const again = connect(`?cid=${phone.clientId}`)
    const guess = connect('?cid=phone-1')
    try {
      expect(await again.next()).toEqual({ type: 'hello', clientId: phone.clientId })
      const guessed = (await guess.next()) as { clientId: string }
      expect(guessed.clientId).not.toBe('phone-1')
      // Both sockets of the device get its notices; the guesser gets none of them.
      expect(server.push({ linkType: '2' }, { clientId: phone.clientId })).toBe(2)
      expect(server.push({ linkType: '2' }, { clientId: 'phone-1' })).toBe(0)
    } finally {
      for (const s of [phone, again, guess]) s.socket.close()
    }
  })

  it('forgets an id once its device has been gone for the time it is kept', async () => {
    // A server of its own, because the time an id is kept is set at creation. At 0 the id may go
    // as soon as its socket has closed, and the test need not wait.
    const brief = createServer({ host: '127.0.0.1', port: 0, dataDir, distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')), pushIdKeptMs: 0 })
    const address = await brief.listen()
    try {
      // Resolves with the first message, the greeting, and hands back the socket so the test can
      // close it.
      const hello = (query = '') => new Promise<{ clientId: string; socket: WebSocket }>((resolve) => {
        const socket = new WebSocket(`${address.replace('http', 'ws')}/push${query}`)
        socket.once('message', (data) => resolve({ ...JSON.parse(String(data)), socket }))
      })
      // Binding serves as the probe here: it succeeds while the server knows the client id and
      // fails once the id is forgotten.
      const bind = async (clientid: string) => (await brief.app.inject({
        method: 'POST', url: '/api/push/bindAlias', headers: { 'access-token': brief.issueToken('10003') }, payload: { clientid },
      })).json() as { success: boolean }
      const first = await hello()
      expect((await bind(first.clientId)).success).toBe(true)
      first.socket.close()
      // The server learns of the close a little later than the client asks for it, so the probe is
      // repeated until the id is gone.
      await vi.waitFor(async () => expect((await bind(first.clientId)).success).toBe(false))
      const back = await hello(`?cid=${first.clientId}`)
      expect(back.clientId).not.toBe(first.clientId)
      back.socket.close()
    } finally {
      await brief.close()
    }
  })

  it('binds a device to the token user, for notices aimed at that user', async () => {
    const phone = await device()
    try {
      const bind = (clientid: string) => server.app.inject({
        method: 'POST',
        url: '/api/push/bindAlias',
        headers: { 'access-token': server.issueToken('10003') },
        payload: { clientid },
      })
      // This answer carries `success` beside the usual envelope, so the whole object is compared.
      expect((await bind(phone.clientId)).json()).toEqual({ success: true, code: 200, message: '成功', data: null })
      expect((await bind('never-issued')).json()).toMatchObject({ success: false, code: 400 })
      expect(server.push({ linkType: '1', linkUrl: '/x' }, { userId: '10003' })).toBe(1)
      expect(await phone.next()).toMatchObject({ type: 'notice', payload: { linkUrl: '/x' } })
      // User 10001 has no device bound, so the same kind of push reaches nobody.
      expect(server.push({ linkType: '1' }, { userId: '10001' })).toBe(0)
    } finally {
      phone.socket.close()
    }
  })

  // In order: no payload, an event other than `receive` or `click`, and a client id that is not a
  // string.
  it.each([
    [{ event: 'click' }, 400],
    [{ payload: {}, event: 'tap' }, 400],
    [{ payload: {}, clientId: { id: 7 } }, 400],
  ])('refuses the malformed request %j', async (body, status) => {
    expect((await devPush(body)).status).toBe(status)
  })

  it('takes notices from this machine only', async () => {
    // `inject` can pretend a remote address, which a real request from the test machine could not.
    const res = await server.app.inject({
      method: 'POST', url: '/dev/push', remoteAddress: '192.168.1.20', payload: { payload: { linkType: '1' } },
    })
    expect(res.statusCode).toBe(403)
  })
})

describe('push command', () => {
  const run = promisify(execFile)
  // Runs the command as a separate process with the same Node binary. The script path is relative,
  // so the tests have to start from the project root. `PORT` tells the command which server to
  // call.
  const cli = (args: string[], port: string) =>
    run(process.execPath, ['--import', 'tsx', 'server/push-cli.ts', ...args], { env: { ...process.env, PORT: port } })

  // The first is a JavaScript literal but not JSON, since its key has no quotes. The second is
  // valid JSON but an array, the third names an unknown event, and the last gives no payload at
  // all.
  it.each([
    [['{linkType: 1}'], /not valid JSON/],
    [['[1, 2]'], /JSON object/],
    [['{"linkType":"1"}', 'tap'], /"receive" or "click"/],
    [[], /usage/],
  ])('rejects the arguments %j', (args, message) => {
    expect(() => parsePushArgs(args)).toThrow(message)
  })

  it('delivers through the running server and says to how many clients', async () => {
    // `cli-1` was never issued, so the server greets this socket under another id. That does no
    // harm, as the command sends to all clients.
    const phone = new WebSocket(`${base.replace('http', 'ws')}/push?cid=cli-1`)
    // Collects two messages, the greeting and then the notice, which is why index 1 is checked
    // below. Listening starts before the socket opens, so the greeting cannot slip past.
    const received = new Promise<unknown[]>((resolve) => {
      const messages: unknown[] = []
      phone.on('message', (data) => {
        messages.push(JSON.parse(String(data)))
        if (messages.length === 2) resolve(messages)
      })
    })
    await new Promise((resolve) => phone.once('open', resolve))
    try {
      const { stdout } = await cli(['{"linkType":"2","linkUrl":"https://corvel.example/","title":"公告"}', 'click'], new URL(base).port)
      expect(stdout).toMatch(/delivered to 1 client/)
      expect((await received)[1]).toEqual({
        type: 'notice', event: 'click', payload: { linkType: '2', linkUrl: 'https://corvel.example/', title: '公告' },
      })
    } finally {
      phone.close()
    }
  })

  it('exits 1 with a clear message on a payload that is not JSON', async () => {
    // Turns the rejection into a value. Should the command succeed, `failure` is undefined and the
    // expectations below fail plainly. The error speaks of JSON, so the payload was judged before
    // any connection to port 1 mattered.
    const failure = await cli(['{oops'], '1').then(() => undefined, (err: { code: number; stderr: string }) => err)
    expect(failure?.code).toBe(1)
    expect(failure?.stderr).toMatch(/not valid JSON/)
  })
})

describe('IM credentials', () => {
  it('signs a user signature for the token user only', async () => {
    const res = await api('/api/user/userSig', { 'access-token': server.issueToken('10002') })
    const { code, data } = res.json()
    expect(code).toBe(200)
    expect(data.userId).toBe('10002')
    expect(verifyUserSig(SECRET, SDK_APP_ID, '10002', data.userSig)).toEqual({ ok: true })
    // The same signature checked against another user id must fail, which shows that the id is
    // part of what is signed.
    expect(verifyUserSig(SECRET, SDK_APP_ID, '10001', data.userSig).ok).toBe(false)
    // Searches the whole answer as text, so the secret would be found in whichever field it turned
    // up.
    expect(JSON.stringify(res.json())).not.toContain(SECRET)
  })

  it('hands the IM relays the token user as the caller', async () => {
    // The doubled slash is deliberate: the token gate has to hold for this spelling of the path as
    // well.
    const send = (headers: Record<string, string>) => server.app.inject({
      method: 'POST', url: '/api//msg/sendMsg', headers, payload: { From_Account: '10002', To_Account: '10003' },
    })
    expect((await send({})).json()).toMatchObject({ code: 600 })
    // Signed in as 10001, a message "from" 10002 must be refused by the relay.
    const res = await send({ 'access-token': token })
    // The relay's refusal sits inside `data`, while the envelope around it still says 200. A
    // caller has to read `ActionStatus` to know whether the message went out.
    expect(res.json()).toMatchObject({ code: 200, data: { ActionStatus: 'FAIL', ErrorCode: 90009 } })
  })
})

describe('the picture root is the server\'s own', () => {
  const image = (url: string) => ({ To_Account: '10003', MsgBody: [{ MsgType: 'TIMImageElem', MsgContent: { ImageInfoArray: [{ Type: 1, URL: url }] } }] })
  const own = () => new URL(base).host

  // The relay compares a picture's address with the server's own, not with the Host header. In the
  // first row header and picture agree and it still fails; in the second they differ and it
  // passes. Rows are built before `beforeAll` runs, so values that need `base` are functions
  // called inside the test.
  it.each([
    ['a forged Host, a picture at it', 'evil.example', 'http://evil.example/track.png', 'FAIL'],
    ['a forged Host, a picture at the server', 'evil.example', () => `http://${own()}/seed/avatars/10001.svg`, 'OK'],
    ['the true Host, a picture at the server', () => own(), () => `http://${own()}/seed/avatars/10001.svg`, 'OK'],
  ])('an image message relayed with %s', async (_what, host, url, status) => {
    const res = await server.app.inject({
      method: 'POST', url: '/api/msg/sendMsg',
      headers: { host: typeof host === 'string' ? host : host(), 'access-token': token },
      payload: image(typeof url === 'string' ? url : url()),
    })
    expect(res.json()).toMatchObject({ code: 200, data: { ActionStatus: status } })
  })

  it('a socket opened with a forged Host and no Origin cannot set an outside avatar', async () => {
    const socket = new WebSocket(`${base.replace('http', 'ws')}/im`, { headers: { host: 'evil.example' } })
    const answers: { id: number; ok: boolean }[] = []
    socket.on('message', (data) => {
      const parsed = JSON.parse(String(data))
      // A message may hold one frame or an array of them. Those with an `id` answer a request; the
      // rest are dropped here.
      for (const frame of Array.isArray(parsed) ? parsed : [parsed]) if ('id' in frame) answers.push(frame)
    })
    await new Promise((resolve) => socket.once('open', resolve))
    const sig = (await api('/api/user/userSig', { 'access-token': token })).json().data.userSig
    socket.send(JSON.stringify({ id: 1, op: 'login', args: { userID: '10001', userSig: sig } }))
    // Waits for the login to succeed before the update is sent. Otherwise the refusal of request 2
    // could merely mean that the socket was not signed in yet.
    await vi.waitFor(() => expect(answers.find((a) => a.id === 1)).toMatchObject({ ok: true }))
    socket.send(JSON.stringify({ id: 2, op: 'updateMyProfile', args: { avatar: 'http://evil.example/face.png' } }))
    await vi.waitFor(() => expect(answers.find((a) => a.id === 2)).toMatchObject({ ok: false }))
    socket.close()
  })
})

describe('the built app', () => {
  // Relies on the empty `distDir` given to the shared server.
  it('hints at the build while there is none', async () => {
    const res = await server.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('run npm run build')
  })

  it('serves index.html at "/" and for page addresses, but not for missing files', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'tovrin-dist-'))
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tovrin</title>')
    // A separate server, since the shared one has no build. It never listens, because `inject`
    // needs no port, but it is still closed at the end.
    const site = createServer({ distDir, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-data-')), imSecretKey: SECRET })
    try {
      const html = { accept: 'text/html' }
      expect((await site.app.inject({ url: '/' })).body).toContain('<title>Tovrin</title>')
      // No such file exists, yet a page address without an extension gets index.html, so the app
      // can open at that page.
      expect((await site.app.inject({ url: '/pages/tarvo/home/home', headers: html })).body).toContain('<title>Tovrin</title>')
      // Accepting HTML is not enough for the fallback: a missing script answered with index.html
      // would reach the browser as a broken file instead of a clear 404.
      expect((await site.app.inject({ url: '/assets/missing.js', headers: html })).statusCode).toBe(404)
      expect((await site.app.inject({ url: '/uploads/missing.png', headers: html })).statusCode).toBe(404)
      // Paths under `/api` stay out of the page fallback too and keep their JSON 404, even for a
      // client that accepts HTML.
      const api404 = await site.app.inject({ url: '/api/nothing', headers: html })
      expect(api404.statusCode).toBe(404)
      expect(api404.json()).not.toHaveProperty('code')
    } finally {
      await site.close()
    }
  })
})
