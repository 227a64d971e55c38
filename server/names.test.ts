// @vitest-environment node
// Names shown to other residents: a user's, a group's and a friend's remark follow one rule.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TIM } from '../src/im/types'
import { createServer, type TovrinServer } from './app'

let server: TovrinServer
// One server serves all the cases, so accepted names pile up as new groups, while the user name
// and the remark are overwritten each time.
beforeAll(() => {
  server = createServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'tovrin-names-')), distDir: mkdtempSync(join(tmpdir(), 'tovrin-nodist-')) })
  // The application must exist before 10002 can accept it; the remark tried later is the one 10001
  // gives this friend.
  server.im.runAs('10001', 'addFriend', { to: '10002', source: 'AddSource_Type_Web' })
  server.im.runAs('10002', 'acceptFriendApplication', { userID: '10001', type: TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD })
})
afterAll(() => server.close())

/** Whether each place takes the name: the user's own, a new group's, a friend's remark. */
async function taken(name: string): Promise<boolean[]> {
  const res = await server.app.inject({ method: 'POST', url: '/api/user/updateName', headers: { 'access-token': server.issueToken('10003') }, payload: { userName: name } })
  const tries = [
    () => server.im.runAs('10001', 'createGroup', { type: 'Public', name }),
    () => server.im.runAs('10001', 'updateFriend', { userID: '10002', remark: name }),
  ]
  // The results keep a fixed order: user name, group, remark. The HTTP route reports refusal
  // through the body's code, while runAs throws synchronously, which is why a plain try is enough.
  // Any throw counts as a refusal, whatever its cause.
  return [res.json().code === 200, ...tries.map((run) => {
    try {
      run()
      return true
    } catch {
      return false
    }
  })]
}

describe('names', () => {
  it.each([
    ['a zero-width space only', '\u200b'],
    ['a right-to-left override', '\u202e李明轩'],
    ['a NUL', '\u0000x'],
    ['a lone surrogate', 'a\ud800'],
    ['a letter under 19 accents', 'a' + '\u0301'.repeat(19)],
    ['a Hangul filler only', '\u3164'],
    ['a line separator', '李\u2028明'],
  ])('refuse %s everywhere', async (_what, name) => {
    // Comparing all three at once catches a place that drifts from the rule: a group taking the
    // name alone would give [false, true, false].
    expect(await taken(name)).toEqual([false, false, false])
  })

  // These show that the refusals above come from the name, since the same calls succeed here. The
  // family emoji contains U+200D, so banning every zero-width character would break it.
  it.each([
    ['Chinese', '李明轩'],
    ['Vietnamese with stacked accents', 'Nguyễn Thị Ngọc'],
    ['a family emoji joined by ZWJ', '👨‍👩‍👧'],
    ['a keycap', '1️⃣号楼'],
  ])('take %s everywhere', async (_what, name) => {
    expect(await taken(name)).toEqual([true, true, true])
  })
})
