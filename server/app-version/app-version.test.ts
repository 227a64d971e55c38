// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createServer, type TovrinServer } from '../app'
import { PACKAGE_BYTES } from '.'

let server: TovrinServer
beforeAll(() => {
  server = createServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovrin-version-')) })
})
afterAll(() => server.close())

/**
 * The expected download URL repeats corvel.test:8080 because the route builds a relative URL's
 * origin from the request, here from this Host header.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url, headers: { 'access-token': server.issueToken('10002'), host: 'corvel.test:8080' } })

describe('the latest app version', () => {
  // Android's relative path gets the origin put before it. The empty iOS URL is passed on as it
  // is, so no bare origin comes out.
  it.each([
    ['1', 'android', 'http://corvel.test:8080/packages/tovrin-1.4.5.apk'],
    ['2', 'ios', ''],
  ])('platform %s: %s, a whole version number, the package on the server origin', async (code, os, url) => {
    const { data } = (await get(`/api/app/getLatestAppVersion/${code}`)).json()
    expect(data).toMatchObject({ appTypeDisplay: os, versionNum: '145', downloadUrl: url })
  })

  // Code 7 fits the pattern of up to two digits but has no record, so it is answered like a
  // missing code, not refused.
  it.each(['/api/app/getLatestAppVersion/', '/api/app/getLatestAppVersion', '/api/app/getLatestAppVersion/7'])('%s: no version (data null)', async (url) => {
    expect((await get(url)).json()).toMatchObject({ code: 200, data: null })
  })

  // `%2f` decodes to a slash within the parameter, giving `../1`, which the digits-only pattern
  // turns down.
  it('a malformed platform code is refused', async () => {
    expect((await get('/api/app/getLatestAppVersion/..%2f1')).json().code).toBe(400)
  })

  it('serves the package whole with its length; only a package it offers', async () => {
    const res = await get('/packages/tovrin-1.4.5.apk')
    expect(res.statusCode).toBe(200)
    expect(Number(res.headers['content-length'])).toBe(PACKAGE_BYTES)
    expect(res.rawPayload.length).toBe(PACKAGE_BYTES)
    // This name fits the file pattern and fails at the lookup of offered packages, hence exactly
    // 404.
    expect((await get('/packages/other.apk')).statusCode).toBe(404)
    expect((await get('/packages/..%2Fapp.ts')).statusCode).not.toBe(200)
  })

  // Keep this last: it leaves platform 1 without a version on the server the whole file shares.
  it('tests can set what a platform is offered', async () => {
    server.app.appVersions.set('1', { versionName: '2.0.0', versionNum: '2.0.0', memo: '', downloadUrl: 'https://dl.example/t.apk', appTypeDisplay: 'android' })
    expect((await get('/api/app/getLatestAppVersion/1')).json().data).toMatchObject({ versionNum: '2.0.0', downloadUrl: 'https://dl.example/t.apk' })
    server.app.appVersions.set('1', null)
    expect((await get('/api/app/getLatestAppVersion/1')).json().data).toBeNull()
  })
})
