/*
 * Drives the map view of the component fixture through window.mapView.set and checks what it draws
 * and what it fetches. Most tests begin with open, which clears the site's request log and
 * collects page errors and requests to other addresses; they then set props and read the page. The
 * tile test makes a separate build and server, since the tile address is fixed when the fixture is
 * built.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fixtureDist, serveFixture } from './fixtures/components/serve'
import { useFixture } from './fixtures/components/suite'

// The map view in the component fixture, built without a tile address (the default).
const fixture = useFixture()

async function open() {
  // The log belongs to the site that the tests share, so it is emptied in place before each page;
  // chunks fetched by an earlier test would otherwise count here.
  fixture.site.requested.length = 0
  const outside: string[] = []
  const errors: string[] = []
  // The listeners go in through the callback so that fixture.open can attach them to the page it
  // makes.
  const page = await fixture.open('map', 'mapView', (p) => {
    p.on('request', (r) => {
      if (!r.url().startsWith(fixture.site.base)) outside.push(r.url())
    })
    p.on('pageerror', (e) => errors.push(e.message))
  })
  // The arrays are live: events after this return still land in them, so tests check them at their
  // end.
  return { page, outside, errors }
}
/**
 * Playwright carries NaN across to the page as NaN, where JSON would make it null; the NaN cases
 * below depend on that.
 */
const set = (page: Page, props: object) => page.evaluate((p) => (window as unknown as { mapView: { set(p: object): void } }).mapView.set(p), props)
/**
 * Matches script and style sheet alike, and reads the log afresh at each call.
 */
const mapChunks = () => fixture.site.requested.filter((p) => /mapLeaflet/.test(p))

describe('map view', () => {
  // One bad coordinate is enough to refuse the position: 91 is just past the latitude limit of 90
  // and -181 just past -180, each beside a valid partner. 0, 0 counts as no position, as numbers
  // and as text.
  it.each([
    ['missing', {}],
    ['not numbers', { latitude: 'abc', longitude: NaN }],
    ['empty texts', { latitude: '', longitude: '' }],
    ['0, 0', { latitude: 0, longitude: 0 }],
    ['"0", "0"', { latitude: '0', longitude: '0' }],
    ['latitude out of range', { latitude: 91, longitude: 120 }],
    ['longitude out of range', { latitude: 31, longitude: -181 }],
  ])('no valid position (%s): no map and "暂无位置信息", Leaflet never loaded', async (_, props) => {
    const { page, errors } = await open()
    // An address is given on purpose: it must not stand in for a missing position.
    await set(page, { ...props, address: '和平路 1 号' })
    await expect.poll(() => page.locator('.map-view__none').textContent()).toBe('暂无位置信息')
    // Nothing to wait for: Leaflet may not load a moment later either.
    await page.waitForTimeout(200)
    expect(await page.locator('.leaflet-container').count()).toBe(0)
    expect(mapChunks()).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('loads Leaflet only when a position is shown; our marker, caption and style sheet, nothing from outside', async () => {
    const { page, outside, errors } = await open()
    // Nothing to wait for: nothing of the map may load before a position is given.
    await page.waitForTimeout(200)
    expect(mapChunks(), 'nothing of the map before it is asked for').toEqual([])

    // One coordinate is text and the other a number; both forms have to be accepted.
    await set(page, { latitude: '31.2304161', longitude: 121.4737012, address: '和平路 1 号 阳光小区' })
    await page.locator('.map-view__map[data-ready]').waitFor()
    expect(mapChunks().some((p) => p.endsWith('.js'))).toBe(true)
    expect(mapChunks().some((p) => p.endsWith('.css'))).toBe(true)
    // Leaflet's own style sheet is in force (its panes stack absolutely).
    expect(await page.locator('.leaflet-map-pane').evaluate((el) => getComputedStyle(el).position)).toBe('absolute')
    await expect.poll(() => page.locator('.map-view__caption').textContent()).toContain('和平路 1 号 阳光小区')
    // Shown to six decimals: 31.2304161 becomes 31.230416 and 121.4737012 becomes 121.473701.
    expect(await page.locator('.map-view__position').textContent()).toBe('31.230416, 121.473701')

    // One pin, our SVG, its point at the centre of the map.
    const pins = page.locator('.leaflet-marker-pane .map-view__pin svg')
    expect(await pins.count()).toBe(1)
    const [box, pin] = await Promise.all([page.locator('.map-view__map').boundingBox(), pins.boundingBox()])
    expect(Math.abs(pin!.x + pin!.width / 2 - (box!.x + box!.width / 2))).toBeLessThan(2)
    // The pin's point is taken as 1 px above the bottom of its box. With the map's centre at y 250
    // and a pin 32 px high, the pin's top should be near 219.
    expect(Math.abs(pin!.y + pin!.height - 1 - (box!.y + box!.height / 2))).toBeLessThan(2)

    // Leaflet's default marker is a picture file, so a request for one would mean that our SVG pin
    // was not used alone.
    expect(fixture.site.requested.filter((p) => /\.(png|jpe?g|gif|webp)$/.test(p)), 'no marker or tile pictures').toEqual([])
    expect(outside).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('with a tile address in the build, draws the tiles from it and leaves out the caption', async () => {
    // A build of its own with the tile template set. fixture.open serves the default build, so the
    // page is opened by hand here and this server is closed at the end.
    const tiled = await serveFixture(fixtureDist({ VITE_MAP_TILES: 'tiles/{z}/{x}/{y}.svg' }))
    const context = await fixture.browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await page.goto(`${tiled.base}#/map`)
    // set calls window.mapView, which exists only once the fixture's script has run.
    await page.waitForFunction(() => 'mapView' in window)
    await set(page, { latitude: 31.23, longitude: 121.47, address: '和平路 1 号' })
    await page.locator('.map-view__map[data-ready]').waitFor()
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0)
    // The 15 is the zoom level put in for {z}, so this also pins the zoom a single position opens
    // at.
    expect(tiled.requested.filter((p) => p.startsWith('/tiles/15/')).length).toBeGreaterThan(0)
    expect(await page.locator('.map-view__caption').count()).toBe(0)
    expect(await page.locator('.leaflet-marker-pane .map-view__pin').count()).toBe(1)
    await context.close()
    await tiled.close()
  })

  it('follows the position as it changes: gone, back, several markers', async () => {
    const { page, errors } = await open()
    await set(page, { latitude: 31.23, longitude: 121.47 })
    await page.locator('.map-view__map[data-ready]').waitFor()
    await set(page, { latitude: 0, longitude: 0 })
    await expect.poll(() => page.locator('.map-view__none').count()).toBe(1)
    // The map must be taken out of the page, not just covered by the text.
    expect(await page.locator('.leaflet-container').count()).toBe(0)

    await set(page, {
      latitude: 31.23,
      longitude: 121.47,
      markers: [
        { latitude: 31.231, longitude: 121.471, title: '一号楼' },
        { latitude: 31.229, longitude: 121.469, title: '二号楼' },
        { latitude: NaN, longitude: 121.469, title: '无效' },
      ],
    })
    // The old map is known to be gone, so data-ready can only come from a new one.
    await page.locator('.map-view__map[data-ready]').waitFor()
    // Three markers go in and two pins come out: the one with NaN is dropped without an error, and
    // the position itself gets no extra pin beside the given markers.
    await expect.poll(() => page.locator('.leaflet-marker-pane .map-view__pin').count()).toBe(2)
    expect(await page.locator('.leaflet-marker-pane .map-view__pin').evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual(['一号楼', '二号楼'])
    expect(errors).toEqual([])
    await page.context().close()
  })
})
