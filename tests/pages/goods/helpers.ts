export { pageEl, texts, toastTitles, reachBottom, clickText, topQuery } from '../home/helpers'
export { ok, openPage, refused, tap, typeInto } from '../housing/helpers'
export { deferred } from '../../store/fixtures'
export type { HomeTest } from '../home/helpers'

/** An upload answer of the stand-in's shape for the n-th picture. */
export const uploaded = (n: number) => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '成功', data: { id: `f${n}`, path: `uploads/p${n}.png`, fileSize: 1 } }) })
