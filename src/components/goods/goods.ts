// The goods summary as the goods endpoints send it, and its card: what lists elsewhere show
// (search, favourites, the nearby list) as well as the seller's own list.
import { buildUrl } from '@/runtime'
import { staticPicture } from '@/utils/staticPicture'
import { paths, pictureUrl, text } from '@/utils/record'
import { readFields } from '@/utils/readFields'

/** The summary of goods that other lists show; `goodsId` opens the detail. */
export const toGoods = readFields({
  goodsId: text,
  goodsName: text,
  price: text,
  stockCount: text,
  soldCount: text,
  createTime: text,
  /** relative to the picture root */
  pictures: paths,
})
export type Goods = ReturnType<typeof toGoods>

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
