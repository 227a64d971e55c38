// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { distanceMetres } from './geo'
import { wgs84ToGcj02 } from '../src/platform/gcj02'

/**
 * One server serves all the tests here, which is enough because they only read. The temporary
 * folders keep its data apart from any real data folder.
 */
const server = createServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovrin-geo-')), distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')) })
afterAll(() => server.close())

/**
 * The query is appended as given, so an empty string asks with no query at all.
 */
const reverse = async (query: string) => {
  const res = await server.app.inject({ method: 'GET', url: '/geo/reverse' + query })
  return { status: res.statusCode, body: res.json() }
}

describe('reverse geocoder', () => {
  it('names the nearest seeded place within 2 km, with the region, and nothing further away', async () => {
    // 300 m north-east of the service centre, between it and the culture square (about 1 km apart)
    const near = await reverse('?lat=30.5845&lng=114.3075')
    expect(near.body).toMatchObject({ code: 200, data: { poiName: 'Corvel社区服务中心', province: 'Haldrun市', city: 'Haldrun市', district: 'Corvel区' } })
    // The service centre is also within 2 km of this point, about 800 m away, so the answer shows
    // that the nearest place wins and not merely one in range.
    expect((await reverse('?lat=30.5870&lng=114.3115')).body.data.poiName).toBe('Corvel文化广场')
    // 3 km south of the southernmost place
    expect((await reverse('?lat=30.5388&lng=114.2943')).body).toMatchObject({ code: 200, data: null })
  })

  it.each([
    ['', 'no position'],
    ['?lat=30.58', 'no longitude'],
    ['?lat=abc&lng=114.3', 'a text'],
    ['?lat=91&lng=114.3', 'a latitude past the pole'],
    ['?lat=30.58&lng=-181', 'a longitude past the date line'],
  ])('refuses %s (%s) with a clear message', async (query) => {
    // These are refused by the query schema, and the route's own error handler turns that into the
    // message below.
    const { status, body } = await reverse(query)
    expect(status).toBe(400)
    expect(body).toEqual({ code: 400, message: '位置参数有误', data: null })
  })
})

describe('WGS84 to gcj02', () => {
  it('moves a position in China by the few hundred metres maps expect, and leaves one abroad as it is', () => {
    // a published pair for central Beijing (WGS84 → gcj02)
    const at = wgs84ToGcj02(39.90872, 116.39748)
    // Four digits means a difference under 0.00005 degrees, roughly 5.5 m of latitude.
    expect(at.latitude).toBeCloseTo(39.91012, 4)
    expect(at.longitude).toBeCloseTo(116.40372, 4)
    // Measures from the raw position to its converted self, so the result is the size of the shift
    // alone.
    const shift = distanceMetres(30.5821, 114.3052, wgs84ToGcj02(30.5821, 114.3052).latitude, wgs84ToGcj02(30.5821, 114.3052).longitude)
    expect(shift).toBeGreaterThan(200)
    expect(shift).toBeLessThan(1000)
    // Exact equality, not closeness: outside the converted area the input must come back
    // untouched.
    expect(wgs84ToGcj02(51.5007, -0.1246)).toEqual({ latitude: 51.5007, longitude: -0.1246 })
  })
})
