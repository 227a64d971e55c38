/*
 * Checks the house entry page, with its position, tiles and region picker, and the map page that
 * depends on a stored position. The platform's location answers are scripted through `before`,
 * which runs ahead of the page opening, so the first show already uses them. Going through a tile
 * and back makes the entry page show again, which is how the tests trigger another position
 * request. The shared `h` holds the open app and is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/runtime'
import { AY_LATITUDE, AY_LONGITUDE } from '@/utils/storageKeys'
import { openHouse, pageEl, topQuery, type HomeTest } from './helpers'

let h: HomeTest
afterEach(async () => {
  await h?.close()
})

const province = () => pageEl(h.t).querySelector('.house-entry__province')?.textContent?.trim()

describe('the house entry page', () => {
  it('asks the position at each show, stores it under the "ay_" keys and shows the province; a failed fix changes nothing', async () => {
    // The script reads this variable at each request, so assigning a new value changes the next
    // fix without reopening the page.
    let answer: unknown = { latitude: 30.58, longitude: 114.3, address: { province: '湖北省' } }
    h = await openHouse('index', { before: (p) => p.scriptLocation(() => answer as never) })
    expect(province()).toBe('湖北省')
    // A baseline, so that the later check counts only the request made on return, however many the
    // opening needed.
    const asked = h.t.platform.locationRequests.length
    expect([h.t.platform.storage.getSync(AY_LATITUDE), h.t.platform.storage.getSync(AY_LONGITUDE)]).toEqual([30.58, 114.3])
    answer = { fail: 'timeout' }
    ;(pageEl(h.t).querySelector('.house-entry__tile') as HTMLElement).click()
    await h.t.settle()
    await navigateBack(1)
    await h.t.settle()
    expect(h.t.platform.locationRequests).toHaveLength(asked + 1)
    expect(province()).toBe('湖北省')
    answer = { latitude: 30.59, longitude: 114.31 }
    await h.t.settle()
    ;(pageEl(h.t).querySelector('.house-entry__tile') as HTMLElement).click()
    await h.t.settle()
    await navigateBack(1)
    await h.t.settle()
    // The last fix has coordinates but no address, so the label changes to "Haldrun市" instead of
    // keeping the earlier province; the new latitude is stored all the same.
    expect(province()).toBe('Haldrun市')
    expect(h.t.platform.storage.getSync(AY_LATITUDE)).toBe(30.59)
  })

  it('tiles open the sale list, purchased properties, the let list and rental properties, in that order', async () => {
    h = await openHouse('index')
    const opened: [string | undefined, Record<string, string>][] = []
    for (let i = 0; i < 4; i++) {
      pageEl(h.t).querySelectorAll<HTMLElement>('.house-entry__tile')[i].click()
      await h.t.settle()
      // The query is copied while the opened page is still on top, because the step back changes
      // which page `topQuery` reads.
      opened.push([h.t.route()?.split('/').pop(), { ...topQuery() }])
      await navigateBack(1)
      await h.t.settle()
    }
    expect(opened).toEqual([
      ['list', { type: '1' }],
      ['my-house', { check: '2' }],
      ['list', { type: '2' }],
      ['my-house', { check: '1' }],
    ])
  })

  it('the region picker opens on the current label; confirming sets the chosen province', async () => {
    h = await openHouse('index', { before: (p) => p.scriptLocation({ latitude: 30.58, longitude: 114.3, address: { province: '湖北省' } }) })
    // Shows that the picker is not rendered until the label is tapped, so the later lookup finds
    // the opened one.
    expect(document.querySelector('.van-area')).toBeNull()
    ;(pageEl(h.t).querySelector('.house-entry__province') as HTMLElement).click()
    // Polls for up to 5000 ms for the confirm button instead of relying on a single settle.
    await vi.waitFor(() => expect(pageEl(h.t).querySelector('.van-area .van-picker__confirm')).not.toBeNull(), { timeout: 5000 })
    const selected = pageEl(h.t).querySelector('.van-area .van-picker-column__item--selected')
    expect(selected?.textContent).toBe('湖北省')
    // another province, tapped in the first column
    const other = [...pageEl(h.t).querySelectorAll<HTMLElement>('.van-area .van-picker-column:first-child .van-picker-column__item')].find((e) => e.textContent === 'Haldrun市')!
    other.click()
    await h.t.settle()
    ;(pageEl(h.t).querySelector('.van-area .van-picker__confirm') as HTMLElement).click()
    await h.t.settle()
    expect(province()).toBe('Haldrun市')
  })
})

describe('the map page', () => {
  it.each([
    ['no stored position', undefined, true],
    ['a stored position', [30.58, 114.3], false],
  ])('with %s', async (_c, at, none) => {
    h = await openHouse('map-room', {
      before: (p) => {
        // An undefined `at` leaves storage untouched, which is the case of no stored position.
        if (at) {
          p.storage.setSync(AY_LATITUDE, at[0])
          p.storage.setSync(AY_LONGITUDE, at[1])
        }
      },
    })
    // The two checks go together: either the message without a map, or a map without the message.
    expect(pageEl(h.t).textContent?.includes('暂无位置信息')).toBe(none)
    expect(pageEl(h.t).querySelector('.map-view__map') === null).toBe(none)
  })
})
