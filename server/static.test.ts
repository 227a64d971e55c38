// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type TovrinServer } from './app'
import { precompressDir } from './precompress'

// A build in miniature: a hashed chunk large enough to be worth compressing, a tiny one that is
// not, a file of public/ without a hash, and the page.
const chunk = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + ']\n'
/**
 * The filler adds 1500 characters (100 times 15), which makes the page big enough to get a
 * compressed copy; the last test relies on that.
 */
const html = '<!doctype html><title>Tovrin</title>' + '<!-- filler -->'.repeat(100)
let site: TovrinServer

// The files must be in place before `precompressDir` runs, since it makes the copies from what the
// directory holds, and the server is created after that. The two names under assets end in a hash,
// one of them with "_" and "-" inside it, so both characters have to be recognised as part of a
// hash.
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'tovrin-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), html)
  writeFileSync(join(dist, 'assets', 'index-B9RSjf16.js'), chunk)
  writeFileSync(join(dist, 'assets', 'style-Ab_-12cd.js'), 'export {}\n')
  writeFileSync(join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  await precompressDir(dist)
  site = createServer({ distDir: dist, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-data-')), imSecretKey: 'test-only-secret' })
})

afterAll(() => site.close())

const get = (url: string, headers: Record<string, string> = {}) => site.app.inject({ url, headers })

describe('the built app, as sent', () => {
  // With both encodings accepted, br wins over gzip. In the third row "q=0" means that br is not
  // acceptable, so a mere search for "br" in the header would choose wrongly.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ])('answers Accept-Encoding "%s" with the %s copy made at build time', async (accept, encoding, decode) => {
    const res = await get('/assets/index-B9RSjf16.js', { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Vary tells caches that the answer depends on Accept-Encoding, so a br copy is not handed to
    // a browser that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The chunk has 3912 characters, so the copy must stay under 1304 bytes. `rawPayload` is used
    // because reading compressed bytes as text would damage them.
    expect(res.rawPayload.length).toBeLessThan(chunk.length / 3)
    expect(decode(res.rawPayload).toString()).toBe(chunk)
  })

  it('sends the file as it is to a browser that accepts no encoding, and a tiny file always so', async () => {
    const plain = await get('/assets/index-B9RSjf16.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(chunk)
    // Both encodings are offered, yet the 10-byte file comes back plain.
    const tiny = await get('/assets/style-Ab_-12cd.js', { 'accept-encoding': 'br, gzip' })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('export {}\n')
  })

  it('lets hashed files be kept for a year and asks for the page again at every start', async () => {
    // The caller's headers are spread last, so a case can replace the default Accept-Encoding, as
    // the "identity" one does to reach the uncompressed file.
    const cacheOf = async (url: string, headers: Record<string, string> = {}) =>
      (await get(url, { 'accept-encoding': 'br, gzip', ...headers })).headers['cache-control']
    // 31536000 seconds are 365 days. This suits hashed files alone, since changed content gets a
    // new name; the page and the logo keep their names and need checking again.
    const forever = 'public, max-age=31536000, immutable'
    expect(await cacheOf('/assets/index-B9RSjf16.js')).toBe(forever)
    expect(await cacheOf('/assets/index-B9RSjf16.js', { 'accept-encoding': 'identity' })).toBe(forever)
    expect(await cacheOf('/assets/style-Ab_-12cd.js')).toBe(forever)
    expect(await cacheOf('/')).toBe('no-cache')
    expect(await cacheOf('/index.html')).toBe('no-cache')
    expect(await cacheOf('/pages/tarvo/home/home', { accept: 'text/html' })).toBe('no-cache')
    expect(await cacheOf('/static/logo.svg')).toBe('public, max-age=0')
  })

  it('sends the page compressed too, at "/" and at a page address', async () => {
    // No file exists at the second address. It is answered with index.html, so it must bring the
    // same compressed page as "/".
    for (const url of ['/', '/pages/tarvo/home/home']) {
      const res = await get(url, { 'accept-encoding': 'br', accept: 'text/html' })
      expect(res.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(html)
    }
  })
})
