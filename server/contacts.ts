// Finding another resident by mobile number, for the add-friend page. The answer names the
// user and no more: another resident's number, password mask or role addresses stay here.

import type { FastifyInstance } from 'fastify'
import { TIM } from '../src/im/types'
import { ok, refuse } from './api-result'
import type { ServerContext } from './context'
import { Type, withSchemas } from './schema'
import { readFixture } from './seed'
import { absolutePicture, newResident, originOf, type UserRecord } from './users'

/** The demo contacts of one resident: friends of every kind of name, applications of several ages, labels. */
export interface ContactsSeed {
  owner: string
  residents: { id: string; userName: string; phone: string }[]
  /** when the friends were added (an ISO time) */
  friendsAddedAt: string
  /** `source`: what follows "AddSource_Type_", "hunt" (phone search) or "'sys'" (a scanned code) */
  friends: { user: string; remark: string; source: string }[]
  applications: { from: string; daysAgo: number; wording: string }[]
  sent: { to: string; wording: string }[]
  labels: { name: string; members: string[] }[]
}

export interface ContactsOptions {
  /** the demo contacts to put in; none unless given */
  seed?: ContactsSeed | true
  /** runs `step` with the IM service's clock at `ms`, so seeded records carry that time */
  atTime?: (ms: number, step: () => void) => void
}

function resident(r: ContactsSeed['residents'][number]): UserRecord {
  return newResident({ id: r.id, phone: r.phone, userName: r.userName, address: 'Haldrun市 市辖区 Corvel区' })
}

const DAY_MS = 86_400_000

export function seedContacts(ctx: ServerContext, seed: ContactsSeed, atTime: ContactsOptions['atTime'] = (_ms, step) => step()): void {
  for (const r of seed.residents) if (!ctx.users.get(r.id)) ctx.users.add(resident(r))
  const me = seed.owner
  const run = (user: string, op: Parameters<ServerContext['im']['runAs']>[1], args?: unknown) => ctx.im.runAs(user, op, args)
  atTime(Date.parse(seed.friendsAddedAt), () => {
    for (const f of seed.friends) {
      run(me, 'addFriend', { to: f.user, source: 'AddSource_Type_' + f.source, remark: f.remark })
      run(f.user, 'acceptFriendApplication', { userID: me, remark: '', type: TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD })
    }
  })
  for (const a of seed.applications) {
    atTime(Date.now() - a.daysAgo * DAY_MS, () => run(a.from, 'addFriend', { to: me, source: 'AddSource_Type_hunt', remark: '', wording: a.wording }))
  }
  for (const s of seed.sent) run(me, 'addFriend', { to: s.to, source: 'AddSource_Type_hunt', remark: '', wording: s.wording })
  for (const l of seed.labels) run(me, 'createFriendGroup', { name: l.name, userIDList: l.members })
}

const MOBILE = /^1[3-9]\d{9}$/

export function registerContactsRoutes(app: FastifyInstance, ctx: ServerContext, opts: ContactsOptions = {}): void {
  if (opts.seed) seedContacts(ctx, opts.seed === true ? readFixture<ContactsSeed>('contacts.json') : opts.seed, opts.atTime)
  withSchemas(app).get(
    '/api/user/userInfo/:phone',
    { schema: { params: Type.Object({ phone: Type.String({ maxLength: 64 }) }) } },
    async (request) => {
      const { phone } = request.params
      if (!MOBILE.test(phone)) refuse(500, '请输入正确的手机号')
      const user = ctx.users.byPhone(phone)
      if (!user) refuse(500, '该用户不存在')
      return ok({ id: user.id, userName: user.userName, head: absolutePicture(originOf(request), user.head), address: user.address })
    },
  )
}
