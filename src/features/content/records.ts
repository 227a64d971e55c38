// Community notices as their list and detail show them.
import { record, text } from '@/utils/record'

/** A notice row: every field a text, "" when absent. */
export function toNews(v: unknown) {
  const r = record(v)
  return { newsId: text(r.newsId), newsTitle: text(r.newsTitle), createTime: text(r.createTime) }
}
export type News = ReturnType<typeof toNews>

/** An information article as its page shows it: "-" for a missing title, author or date. */
export function toArticle(v: unknown) {
  const r = record(v)
  return {
    title: text(r.title) || '-',
    author: text(r.author) || '-',
    // "2026-12-31 18:07:00" shows its date alone.
    day: text(r.publicTime).split(' ')[0] || '-',
    tag: text(r.tag),
    content: text(r.content),
  }
}
