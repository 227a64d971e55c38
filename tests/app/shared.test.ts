/*
 * Covers helpers used across the app: the timed cache, ids in server paths, the shared navigation
 * members and the two upload functions. The first two are tested as plain functions, while the
 * others need a started app, which the hook below unmounts when there is one.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { createCache } from '@/utils/cache'
import { uploadFile, uploadMultipart } from '@/api/upload'
import { withId } from '@/api/path'
import { navigateTo } from '@/runtime'
import { useShared } from '@/shared'
import { startTestApp, type TestApp } from '../helpers/app'

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
})

describe('cache', () => {
  it('gives a value back until its seconds have passed, then nothing', () => {
    // The cache reads this variable as its clock, so a test moves time by adding to it. The clock
    // counts milliseconds and the lifetime seconds: 60 lasts through 59,999 ms and is over at
    // exactly 60,000.
    let now = 1_000_000
    const cache = createCache(() => now)
    cache.set('servicelist', [1, 2], 60)
    now += 59_999
    expect(cache.get('servicelist')).toEqual([1, 2])
    now += 1
    expect(cache.get('servicelist')).toBeUndefined()
    expect(cache.get('never-set')).toBeUndefined()
  })
})

describe('server paths', () => {
  // An id must not change the shape of the address. Its `/` becomes %2F, so `..` cannot climb a
  // level, and `?` and `#` become %3F and %23, so they start neither a query nor a fragment.
  it.each([
    [42, '/news/getInfo/42'],
    ['a/../b', '/news/getInfo/a%2F..%2Fb'],
    ['x?y=1#z', '/news/getInfo/x%3Fy%3D1%23z'],
  ])('appends id %j as one path segment', (id, path) => {
    expect(withId('/news/getInfo/', id)).toBe(path)
  })
})

describe('navigation members', () => {
  it('$navigate opens on top and reports to its callbacks; goBack goes back one page for 0', async () => {
    t = await startTestApp({ token: 'tok' })
    const { $navigate, goBack } = useShared()
    const seen: string[] = []
    await $navigate({ url: '/pages/wim-dra/product-release/goods-manage', success: (r) => seen.push(r.errMsg) })
    // An unknown page is reported to `fail`, and the awaited promise still resolves; a rejection
    // would end the test here.
    await $navigate({ url: '/pages/nowhere', fail: (r) => seen.push(r.errMsg) })
    await navigateTo('/pages/wim-dra/product-release/goods-detail')
    // The home tab, goods-manage and goods-detail; the failed call added nothing.
    expect(t.stack()).toHaveLength(3)
    await goBack(0)
    expect(t.route()).toBe('pages/wim-dra/product-release/goods-manage')
    expect(seen).toEqual(['navigateTo:ok', 'navigateTo:fail page "pages/nowhere" is not found'])
  })
})

describe('uploads', () => {
  it('post one file in "file" with the token and hand back the stored path; a failure shows nothing', async () => {
    t = await startTestApp({ token: 'tok' })
    // The home tab's own requests have no server here; only what the uploads show counts.
    const toastsBefore = t.platform.toasts.length
    // The body is JSON text inside a string, which the upload function has to parse itself.
    t.platform.respondUpload(() => ({ statusCode: 200, data: '{"code":200,"data":{"id":"9","path":"uploads/a.png","fileSize":3}}' }))
    const file = new Blob(['png'])
    expect(await uploadFile(file)).toEqual({ id: '9', path: 'uploads/a.png', fileSize: 3 })
    expect(t.platform.uploads[0]).toMatchObject({ name: 'file', header: { 'access-token': 'tok' } })
    // Only the path is compared, so the test does not depend on the configured host.
    expect(new URL(t.platform.uploads[0].url).pathname).toBe('/api/common/file/upload')

    t.platform.respondUpload(() => ({ statusCode: 200, data: '{"code":200,"data":[{"id":"1","path":"uploads/b.mp3","fileSize":9}]}' }))
    // This endpoint answers with a list, and the whole list is returned even for one file.
    expect(await uploadMultipart(file)).toEqual([{ id: '1', path: 'uploads/b.mp3', fileSize: 9 }])
    expect(t.platform.uploads[1]).toMatchObject({ formData: { user: 'test' } })
    expect(new URL(t.platform.uploads[1].url).pathname).toBe('/api/common/file/multipartUpload')

    // Both bodies come with HTTP 200: one is not JSON at all, the other is a refusal by code.
    // Either way the caller gets null.
    for (const data of ['<html>', '{"code":600,"message":"登录已过期"}']) {
      t.platform.respondUpload(() => ({ statusCode: 200, data }))
      expect(await uploadFile(file)).toBeNull()
    }
    t.platform.respondUpload(() => Promise.reject({ errMsg: 'uploadFile:fail timeout' }))
    expect(await uploadFile(file)).toBeNull()
    expect(t.platform.toasts.slice(toastsBefore)).toEqual([])
    // Code 600 from an upload does not send the user to the sign-in page, unlike the same code
    // from an ordinary request.
    expect(t.route()).toBe('pages/tarvo/home/home')
  })
})
