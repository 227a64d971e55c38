// The goods summary as the goods endpoints send it, and its card: what lists elsewhere show
// (search, favourites, the nearby list) as well as the seller's own list.
import { buildUrl } from '@/runtime'
import { staticPicture } from '@/utils/staticPicture'
import { paths, pictureUrl, record, text } from '@/utils/record'

/** The summary of goods that other lists show; `goodsId` opens the detail. */
export interface Goods {
  goodsId: string
  goodsName: string
  price: string
  stockCount: string
  soldCount: string
  createTime: string
  /** relative to the picture root */
  pictures: string[]
}

/** What the goods card shows. */
export interface GoodsCardData {
  id: string
  /** an address an <img> can show */
  cover: string
  goodsName: string
  price: string
  stockCount: string
  soldCount: string
}

export const GOODS_FALLBACK_COVER = staticPicture('images/wim-dra/goods-cover.svg')

export function toGoods(raw: unknown): Goods {
  const r = record(raw)
  return {
    goodsId: text(r.goodsId),
    goodsName: text(r.goodsName),
    price: text(r.price),
    stockCount: text(r.stockCount),
    soldCount: text(r.soldCount),
    createTime: text(r.createTime),
    pictures: paths(r.pictures),
  }
}

/** A summary (or a list row, whose own cover leads) as a card. */
export function goodsCard(goods: Goods & { mainPicture?: string }, root: string): GoodsCardData {
  const first = goods.mainPicture || goods.pictures[0]
  return {
    id: goods.goodsId,
    cover: first ? pictureUrl(first, root) : GOODS_FALLBACK_COVER,
    goodsName: goods.goodsName,
    price: goods.price,
    stockCount: goods.stockCount,
    soldCount: goods.soldCount,
  }
}

export function goodsDetailUrl(id: string | number): string {
  return buildUrl('/pages/wim-dra/product-release/goods-detail', { goodsId: id })
}
