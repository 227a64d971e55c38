// Public sign-in routes: SMS codes, SMS and password sign-in, WeChat, password recovery, and the
// agreement and privacy texts. Failures answer a code other than 200 with a message to show.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../api-result'
import { userOfToken } from '../auth'
import { Type, Text } from '../schema'
import type { UserRecord } from '../users'
import { nameProblem } from '../names'
import { createWindowCounter } from '../window-counter'
import { DIGEST, digestMatches, hashDigest } from './passwords'
import { SMS_TYPES, type SmsType } from './sms'
import { PHONE, type AccountState } from './state'

const PUBLIC = { public: true }
const Phone = Type.String({ maxLength: 20 })
const SmsCode = Type.String({ maxLength: 10 })
const Digest = Type.String({ maxLength: 64 })

export const WRONG_PHONE = '请输入正确的手机号码'
export const WRONG_SIGN_IN = '手机号或密码错误'
/** Wrong passwords for one number, and from one client address, before sign-in by password locks. */
export const PASSWORD_TRIES_PER_PHONE = 5
export const PASSWORD_TRIES_PER_ADDRESS = 20
export const PASSWORD_LOCK_MS = 15 * 60_000
export const PASSWORD_LOCKED = `密码错误次数过多，请${PASSWORD_LOCK_MS / 60_000}分钟后再试或使用验证码登录`

/** Purposes that belong to a signed-in user; the others serve people who cannot sign in yet. */
const NEEDS_TOKEN: SmsType[] = [3, 4, 6]

export function registerSignInRoutes(app: FastifyInstance, s: AccountState): void {
  const { ctx } = s
  const issue = (user: UserRecord) => ok({ token: ctx.tokens.issue(user.id) })
  const signedIn = (request: FastifyRequest) => userOfToken(request, ctx.tokens, ctx.users)
  const byPhone = createWindowCounter({ max: PASSWORD_TRIES_PER_PHONE, windowMs: PASSWORD_LOCK_MS }, s.now)
  const byAddress = createWindowCounter({ max: PASSWORD_TRIES_PER_ADDRESS, windowMs: PASSWORD_LOCK_MS }, s.now)
  // Unknown numbers are checked against this, so they take the time a registered one takes.
  const stranger = hashDigest('0'.repeat(32))

  app.get(
    '/api/user/getSmscode',
    { config: PUBLIC, schema: { querystring: Type.Object({ type: Type.Integer(), phone: Type.Optional(Phone) }) } },
    async (request) => {
      const { type } = request.query as { type: number }
      const phone = String((request.query as { phone?: string }).phone ?? '').trim()
      if (!SMS_TYPES.includes(type as SmsType)) return fail(400, '验证码类型有误')
      if (!PHONE.test(phone)) return fail(400, WRONG_PHONE)
      const smsType = type as SmsType
      if (NEEDS_TOKEN.includes(smsType)) {
        const me = signedIn(request)
        if (!me) return fail(600, '登录已过期，请重新登录')
        const owner = ctx.users.byPhone(phone)
        if (smsType === 3 && owner && owner.id !== me.id) return fail(400, '该手机号已被其他账号使用')
      }
      // Recovery answers an unknown number as a known one: the code simply goes nowhere.
      const sent = s.sms.send(phone, smsType, { deliver: smsType !== 2 || !!ctx.users.byPhone(phone) })
      return sent.ok ? ok(null, '验证码已发送') : fail(400, sent.message)
    },
  )

  const PhoneAndCode = Type.Object({ phone: Phone, smsCode: SmsCode })

  // An unknown number registers at its first SMS sign-in.
  app.post('/api/user/smsLogin', { config: PUBLIC, schema: { body: PhoneAndCode } }, async (request) => {
    const { phone, smsCode } = trimmed(request.body as { phone: string; smsCode: string })
    if (!PHONE.test(phone)) return fail(400, WRONG_PHONE)
    const checked = s.sms.check(phone, 1, smsCode)
    if (!checked.ok) return fail(400, checked.message)
    return issue(ctx.users.byPhone(phone) ?? s.createUser({ phone }))
  })

  app.post(
    '/api/user/login',
    { config: PUBLIC, schema: { body: Type.Object({ phone: Phone, passWord: Digest }) } },
    async (request) => {
      const { phone, passWord } = trimmed(request.body as { phone: string; passWord: string })
      const address = request.ip
      if (byPhone.reached(phone) || byAddress.reached(address)) return fail(400, PASSWORD_LOCKED)
      await s.passwordsReady
      const user = ctx.users.byPhone(phone)
      // One answer, in like time, for an unknown number and a wrong password, so numbers cannot be probed.
      const stored = user?.passWord || (await stranger)
      const matches = await digestMatches(stored, DIGEST.test(passWord) ? passWord : '')
      if (!user?.passWord || !matches) {
        byPhone.count(phone)
        byAddress.count(address)
        return fail(400, byPhone.reached(phone) || byAddress.reached(address) ? PASSWORD_LOCKED : WRONG_SIGN_IN)
      }
      byPhone.clear(phone)
      return issue(user)
    },
  )

  app.post(
    '/api/user/restPassword',
    { config: PUBLIC, schema: { body: Type.Object({ phone: Phone, passWord: Digest, smsCode: SmsCode }) } },
    async (request) => {
      const { phone, passWord, smsCode } = trimmed(request.body as { phone: string; passWord: string; smsCode: string })
      if (!PHONE.test(phone)) return fail(400, WRONG_PHONE)
      if (!DIGEST.test(passWord)) return fail(400, '密码格式有误')
      const checked = s.sms.check(phone, 2, smsCode)
      if (!checked.ok) return fail(400, checked.message)
      const user = ctx.users.byPhone(phone)
      if (!user) return fail(400, '该手机号尚未注册')
      user.passWord = await hashDigest(passWord)
      // Recovery is for a password someone else may know: every sign-in made with it ends.
      ctx.tokens.revokeUser(user.id)
      ctx.im.signOutUser(user.id)
      return ok(null, '密码修改成功')
    },
  )

  app.post(
    '/api/user/wxLogin',
    {
      config: PUBLIC,
      schema: {
        body: Type.Object({
          code: Type.Optional(Type.String({ maxLength: 128 })),
          unionid: Type.Optional(Type.String({ maxLength: 128 })),
          nickname: Type.Optional(Text(64)),
          headimgurl: Type.Optional(Type.String({ maxLength: 512 })),
          sex: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])),
          province: Type.Optional(Text(32)),
          city: Type.Optional(Text(32)),
        }),
      },
    },
    async (request) => {
      const body = request.body as { code?: string; unionid?: string }
      const identity = body.code ? s.wechat.redeem(body.code) : undefined
      if (!identity) return fail(400, '微信授权已失效，请重新登录')
      // The profile the app sends is only what the device said; the code says who this is.
      if (body.unionid && body.unionid !== identity.unionid) return fail(400, '微信授权已失效，请重新登录')
      const linked = s.wechat.accountOf(identity.unionid)
      let user = linked ? ctx.users.get(linked) : undefined
      if (!user) {
        const nickname = [...identity.nickname.trim()].slice(0, 20).join('')
        user = s.createUser({
          // A WeChat nickname unfit to be shown here leaves the name for the user to set.
          userName: nameProblem(nickname) ? '' : nickname,
          head: /^https?:\/\//.test(identity.headimgurl) ? identity.headimgurl : '',
          userGender: identity.sex === 1 ? '男' : identity.sex === 2 ? '女' : '',
        })
        s.wechat.link(identity.unionid, user.id)
      }
      return ok({ token: ctx.tokens.issue(user.id), phone: user.phone })
    },
  )

  // The WeChat account signed in a moment ago binds a number it proves by code.
  app.post('/api/user/bindPhone', { schema: { body: PhoneAndCode } }, async (request) => {
    const me = request.user!
    const { phone, smsCode } = trimmed(request.body as { phone: string; smsCode: string })
    if (!PHONE.test(phone)) return fail(400, WRONG_PHONE)
    const unionid = s.wechat.identityOf(me.id)
    if (!unionid) return fail(400, '当前账号未使用微信登录')
    if (me.phone) return fail(400, '当前账号已绑定手机号')
    const owner = ctx.users.byPhone(phone)
    const otherIdentity = owner && s.wechat.identityOf(owner.id)
    if (owner && otherIdentity && otherIdentity !== unionid) return fail(400, '该手机号已绑定其他微信账号')
    const checked = s.sms.check(phone, 6, smsCode)
    if (!checked.ok) return fail(400, checked.message)
    if (!owner) {
      me.phone = phone
      return issue(me)
    }
    // The number's account takes this WeChat identity; the account made for it alone goes.
    s.removeUser(me.id)
    s.wechat.link(unionid, owner.id)
    return issue(owner)
  })

  app.get(
    '/api/common/static-content/get/type/:type',
    { config: PUBLIC, schema: { params: Type.Object({ type: Type.Union([Type.Literal('1'), Type.Literal('2')]) }) } },
    async (request) => ok({ content: s.staticContent[(request.params as { type: string }).type] ?? '' }),
  )
}

function trimmed<T extends Record<string, string>>(body: T): T {
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v])) as T
}

export { trimmed }
