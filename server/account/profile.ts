// The signed-in user's own profile: avatar, gender, birthday, place of residence, nickname and
// the QR code other residents scan to add them.

import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { fail, ok } from '../api-result'
import { currentUser } from '../auth'
import { requireOwnUpload } from '../ownership'
import { Type } from '../schema'
import { nameProblem } from '../names'
import { dayOf } from '../time'
import { originOf } from '../users'
import type { AccountState } from './state'

/**
 * Lets signed-in users change their own record and fetch their QR code. The schema bounds the raw
 * body first; the handler then trims and applies the finer rules, answering with a 400 before any
 * field changes. Each handler reaches the record through currentUser and assigns to it directly,
 * so no request can name another user's record. The number here is how many years back a birthday
 * may lie.
 */
const YEARS_BACK = 100

/**
 * Date.UTC rolls impossible days over, so the parts are read back and compared: 1990-02-30 becomes
 * 2 March, the month differs and the result is false. UTC keeps the server's time zone out of it.
 */
export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

export function registerProfileRoutes(app: FastifyInstance, s: AccountState): void {
  const { ctx } = s

  app.post('/api/user/updateHead', { schema: { body: Type.Object({ head: Type.String({ maxLength: 512 }) }) } }, async (request) => {
    const user = currentUser(request)
    const head = (request.body as { head: string }).head.trim()
    // Only a picture this user uploaded here, under our own picture root, becomes an avatar.
    const root = originOf(request) + '/'
    // The root ends in a slash, so a host that merely begins with ours does not match.
    if (!head.startsWith(root)) return fail(400, '头像地址有误')
    const path = head.slice(root.length)
    if (!/\.(png|jpe?g|gif|webp|bmp|heic)$/i.test(path)) return fail(400, '头像只能是图片')
    // The ownership check runs before the assignment, so if it throws, the old avatar stays.
    user.head = requireOwnUpload(ctx, request, path).path
    return ok(null)
  })

  app.post('/api/user/updateGender', { schema: { body: Type.Object({ userGender: Type.Union([Type.Literal(0), Type.Literal(1)]) }) } }, async (request) => {
    // The schema admits only 0 and 1, so the else branch means 0.
    currentUser(request).userGender = (request.body as { userGender: 0 | 1 }).userGender === 1 ? '男' : '女'
    return ok(null)
  })

  app.post('/api/user/updateBirthday', { schema: { body: Type.Object({ birthday: Type.String({ maxLength: 10 }) }) } }, async (request) => {
    const birthday = (request.body as { birthday: string }).birthday.trim()
    const today = dayOf(s.now())
    const earliest = `${Number(today.slice(0, 4)) - YEARS_BACK}${today.slice(4)}`
    // Dates written year first with padded parts sort correctly as text. If today is 2024-05-10,
    // the earliest is 1924-05-10, and both ends are allowed.
    if (!isRealDate(birthday) || birthday > today || birthday < earliest) return fail(400, '出生日期有误')
    currentUser(request).birthday = birthday
    return ok(null)
  })

  app.post('/api/user/updateAddress', { schema: { body: Type.Object({ address: Type.String({ maxLength: 100 }) }) } }, async (request) => {
    // The limit of 100 applies before trimming, and an empty address is accepted.
    currentUser(request).address = (request.body as { address: string }).address.trim()
    return ok(null)
  })

  app.post('/api/user/updateName', { schema: { body: Type.Object({ userName: Type.String({ maxLength: 40 }) }) } }, async (request) => {
    const userName = (request.body as { userName: string }).userName.trim()
    if (!userName) return fail(400, '请输入新名称')
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once where
    // length would say two.
    if ([...userName].length > 20) return fail(400, '名称不能超过20个字')
    const problem = nameProblem(userName)
    if (problem) return fail(400, problem)
    currentUser(request).userName = userName
    return ok(null)
  })

  // What the scanners of the messaging pages read: {"userId":"<id>"}.
  app.get('/api/user/qrCode', async (request) => {
    const { id } = currentUser(request)
    return ok(await QRCode.toDataURL(JSON.stringify({ userId: id }), { margin: 1, width: 480 }))
  })
}
