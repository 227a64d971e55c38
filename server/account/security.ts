// Sign-out, the two-step change of number, passwords and cancellation of the account.

import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../api-result'
import { currentUser } from '../auth'
import { Type } from '../schema'
import { DIGEST, digestMatches, hashDigest } from './passwords'
import { trimmed } from './signin'
import { OLD_PHONE_PROOF_MS, PHONE, type AccountState } from './state'

const SmsCode = Type.String({ maxLength: 10 })

export function registerSecurityRoutes(app: FastifyInstance, s: AccountState): void {
  const { ctx } = s

  // Ends the asking device's sign-in only; the user's other devices stay signed in.
  app.get('/api/user/logOut', async (request) => {
    if (request.accessToken) ctx.tokens.revoke(request.accessToken)
    return ok(null)
  })

  // Step one of a number change: the current phone proves itself before any new number is taken.
  if (s.oldPhoneCheck) app.post('/api/user/checkOldPhone', { schema: { body: Type.Object({ smsCode: SmsCode }) } }, async (request) => {
    const user = currentUser(request)
    if (!user.phone) return fail(400, '当前账号未绑定手机号')
    const checked = s.sms.check(user.phone, 3, (request.body as { smsCode: string }).smsCode.trim())
    if (!checked.ok) return fail(400, checked.message)
    s.oldPhoneProved.set(user.id, s.now())
    return ok(null)
  })

  app.post(
    '/api/user/restPhone',
    { schema: { body: Type.Object({ phone: Type.String({ maxLength: 20 }), smsCode: SmsCode }) } },
    async (request) => {
      const user = currentUser(request)
      const { phone, smsCode } = trimmed(request.body as { phone: string; smsCode: string })
      const proved = s.oldPhoneProved.get(user.id)
      if (s.oldPhoneCheck && user.phone && (proved === undefined || s.now() - proved > OLD_PHONE_PROOF_MS)) return fail(400, '请先验证当前手机号')
      if (!PHONE.test(phone)) return fail(400, '请输入正确的手机号码')
      if (phone === user.phone) return fail(400, '新手机号与当前手机号相同')
      const owner = ctx.users.byPhone(phone)
      if (owner && owner.id !== user.id) return fail(400, '该手机号已被其他账号使用')
      const checked = s.sms.check(phone, 3, smsCode)
      if (!checked.ok) return fail(400, checked.message)
      s.oldPhoneProved.delete(user.id)
      user.phone = phone
      return ok(null, '修改成功')
    },
  )

  app.post(
    '/api/user/updatePassWord',
    { schema: { body: Type.Object({ oldPassWord: Type.String({ maxLength: 64 }), newPassword: Type.String({ maxLength: 64 }) }) } },
    async (request) => {
      const user = currentUser(request)
      const { oldPassWord, newPassword } = trimmed(request.body as { oldPassWord: string; newPassword: string })
      if (!DIGEST.test(newPassword)) return fail(400, '密码格式有误')
      await s.passwordsReady
      // Whoever holds a session must still know the password to replace it.
      if (user.passWord) {
        if (!oldPassWord) return fail(400, '请输入旧密码')
        if (!DIGEST.test(oldPassWord) || !(await digestMatches(user.passWord, oldPassWord))) return fail(400, '旧密码错误')
      }
      user.passWord = await hashDigest(newPassword)
      // The asking device stays signed in; every other sign-in ends with the old password.
      ctx.tokens.revokeUser(user.id, request.accessToken ?? undefined)
      return ok(null, '设置成功')
    },
  )

  // Unlike sign-out, this removes the account: every token goes, IM lets go, the number is free.
  app.post('/api/user/cancelAccount', async (request) => {
    s.removeUser(currentUser(request).id)
    return ok(null, '当前账户已注销成功')
  })
}
