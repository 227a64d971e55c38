// How the nearby list and the favourites page read the houses and goods of their own areas.

import { roomRsOf, type HouseStore } from '../housing'
import type { GoodsRecord } from '../goods'
import type { FavouriteLookups } from './favourites-page'
import type { NearbyEntry } from './index'

/** What this area needs of the goods area: its records by id, and all of them. */
export interface GoodsLookup {
  get(id: string): GoodsRecord | undefined
  all(): GoodsRecord[]
}

const ON_SALE = 3

function position(lat: unknown, lng: unknown): { latitude: number | null; longitude: number | null } {
  const a = lat === '' || lat == null ? NaN : Number(lat)
  const b = lng === '' || lng == null ? NaN : Number(lng)
  return Number.isFinite(a) && Number.isFinite(b) ? { latitude: a, longitude: b } : { latitude: null, longitude: null }
}

function timeOf(text: string): number {
  const t = Date.parse(text.replace(' ', 'T'))
  return Number.isNaN(t) ? 0 : t
}

export function goodsSummary(g: GoodsRecord) {
  return {
    goodsId: g.goodsId,
    goodsName: g.goodsName,
    price: g.price,
    stockCount: g.putStockCount,
    soldCount: g.soldCount,
    createTime: g.createTime,
    pictures: [...g.mainPictures],
  }
}

export function nearbyHouses(houses: HouseStore): () => NearbyEntry[] {
  return () =>
    houses.all().map((h) => {
      const roomRs = roomRsOf(h)
      return { type: 1, time: timeOf(h.createTime), ...position(h.room.latitude, h.room.longitude), item: { roomRs, pictures: [...roomRs.pictures] } }
    })
}

export function nearbyGoods(goods: GoodsLookup): () => NearbyEntry[] {
  return () =>
    goods
      .all()
      .filter((g) => g.status === ON_SALE)
      .map((g) => {
        const summary = goodsSummary(g)
        return { type: 3, time: timeOf(g.createTime), ...position(g.latitude, g.longitude), item: { goods: summary, pictures: [...summary.pictures] } }
      })
}

export function favouriteLookups(houses?: HouseStore, goods?: GoodsLookup): FavouriteLookups {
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
