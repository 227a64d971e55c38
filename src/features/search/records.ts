// The post rows of the global search; house and product rows are drawn by their own areas' cards.
import { paths, pictureUrl, recordOrNull, text } from '@/utils/record'

/** A post hit as its row shows it, or null when the item carries no post. */
export function toPostRow(item: Record<string, unknown>, root: string) {
  const m = recordOrNull(item.moment)
  if (!m) return null
  return {
    head: text(item.head),
    username: text(m.username),
    createTime: text(m.createTime),
    content: text(m.content),
    pictures: paths(item.pictures).map((p) => pictureUrl(p, root)),
    video: text(item.video),
  }
}
export type PostRow = NonNullable<ReturnType<typeof toPostRow>>
