// How the nearby list and the favourites page read the houses and goods of their own areas.

import { roomRsOf, type HouseStore } from '../housing'
import { goodsSummary, ON_SALE, type GoodsStore } from '../goods'
import type { FavouriteLookups } from './favourites-page'
import type { NearbyEntry } from './index'

/**
 * Both coordinates or neither: a latitude of '30.5' with an empty longitude gives two nulls. Empty
 * text is caught first because `Number('')` is 0, a valid coordinate.
 */
function position(lat: unknown, lng: unknown): { latitude: number | null; longitude: number | null } {
  const a = lat === '' || lat == null ? NaN : Number(lat)
  const b = lng === '' || lng == null ? NaN : Number(lng)
  return Number.isFinite(a) && Number.isFinite(b) ? { latitude: a, longitude: b } : { latitude: null, longitude: null }
}

/**
 * Swaps the space for a 'T' so the text parses as an ISO time; text that will not parse counts as
 * 0, since NaN would upset a comparison by time.
 */
function timeOf(text: string): number {
  const t = Date.parse(text.replace(' ', 'T'))
  return Number.isNaN(t) ? 0 : t
}

export function nearbyHouses(houses: HouseStore): () => NearbyEntry[] {
  return () =>
    houses.all().map((h) => {
      const roomRs = roomRsOf(h)
      return { type: 1, time: timeOf(h.createTime), ...position(h.room.latitude, h.room.longitude), item: { roomRs, pictures: [...roomRs.pictures] } }
    })
}

export function nearbyGoods(goods: GoodsStore): () => NearbyEntry[] {
  return () =>
    goods
      .all()
      .filter((g) => g.status === ON_SALE)
      .map((g) => {
        const summary = goodsSummary(g)
        return { type: 3, time: timeOf(g.createTime), ...position(g.latitude, g.longitude), item: { goods: summary, pictures: [...summary.pictures] } }
      })
}

/**
 * Without a store a lookup gives undefined. Goods are not filtered by status here, unlike in
 * `nearbyGoods`.
 */
export function favouriteLookups(houses?: HouseStore, goods?: GoodsStore): FavouriteLookups {
  return {
    house: (id) => {
      const h = houses?.get(id)
      return h && roomRsOf(h)
    },
    goods: (id) => {
      const g = goods?.get(id)
      return g && goodsSummary(g)
    },
  }
}
