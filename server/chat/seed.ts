// The demo conversations, put in through the IM service as its users would make them, so
// every record is one the service itself made: friends with remarks, a blacklist, groups
// (one past 30 members, free to join; one asking approval with an application waiting) and
// chats with emoji. Residents only the big group needs are added to the users first.

import { TIM } from '../../src/im/types'
import type { ServerContext } from '../context'
import { readFixture } from '../seed'
import { newResident } from '../users'

interface ImSeed {
  residents: { id: string; userName: string }[]
  friends: { a: string; b: string; remarkByA: string; remarkByB: string }[]
  blacklist: { owner: string; user: string }[]
  groups: {
    key: string
    owner: string
    name: string
    joinOption: string
    /** "*residents" stands for every seeded resident */
    members: string[]
    applicants?: { user: string; message: string }[]
    /** residents who join by themselves afterwards (a free group shows their join tip) */
    joiners?: string[]
  }[]
  /** `daysAgo` (default 0) dates a message back, so the list shows every kind of time label */
  chats: ({ from: string; text: string; daysAgo?: number } & ({ to: string } | { group: string }))[]
}

/** Runs `step` with the IM service's clock at `ms` (the server's seed clock). */
export type AtTime = (ms: number, step: () => void) => void

const DAY_MS = 86_400_000

const SOURCE = 'AddSource_Type_Seed'

export function seedIm(ctx: ServerContext, atTime: AtTime = (_ms, step) => step(), seed: ImSeed = readFixture<ImSeed>('im.json')): void {
  for (const r of seed.residents) if (!ctx.users.get(r.id)) ctx.users.add(newResident({ id: r.id, userName: r.userName, phone: `1390000${r.id.slice(-4)}` }))
  const run = (user: string, op: Parameters<ServerContext['im']['runAs']>[1], args?: unknown) => ctx.im.runAs(user, op, args)

  for (const f of seed.friends) {
    run(f.a, 'addFriend', { to: f.b, source: SOURCE, remark: f.remarkByA })
    run(f.b, 'acceptFriendApplication', { userID: f.a, remark: f.remarkByB, type: TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD })
  }
  for (const b of seed.blacklist) run(b.owner, 'addToBlacklist', { userIDList: [b.user] })

  const groups = new Map<string, string>()
  for (const g of seed.groups) {
    const members = g.members.flatMap((m) => (m === '*residents' ? seed.residents.map((r) => r.id) : [m]))
    const { group } = run(g.owner, 'createGroup', {
      type: TIM.TYPES.GRP_PUBLIC,
      name: g.name,
      joinOption: g.joinOption,
      memberList: members.map((userID) => ({ userID })),
    }) as { group: { groupID: string } }
    groups.set(g.key, group.groupID)
    for (const a of g.applicants ?? []) run(a.user, 'joinGroup', { groupID: group.groupID, type: TIM.TYPES.GRP_PUBLIC, applyMessage: a.message })
    for (const user of g.joiners ?? []) run(user, 'joinGroup', { groupID: group.groupID, type: TIM.TYPES.GRP_PUBLIC })
  }

  // Oldest first, each at its own time; a minute apart within a day, in the file's order.
  const now = Date.now()
  const dated = seed.chats.map((c, i) => ({ c, at: now - (c.daysAgo ?? 0) * DAY_MS - (seed.chats.length - i) * 60_000 }))
  for (const { c, at } of dated.sort((x, y) => x.at - y.at)) {
    const payload = { text: c.text }
    atTime(at, () => {
      if ('to' in c) run(c.from, 'sendMessage', { to: c.to, conversationType: 'C2C', type: TIM.TYPES.MSG_TEXT, payload })
      else {
        const groupID = groups.get(c.group)
        if (groupID) run(c.from, 'sendMessage', { to: groupID, conversationType: 'GROUP', type: TIM.TYPES.MSG_TEXT, payload })
      }
    })
  }
}
