// Real-name verification: a resident sends their name, identity-card number and two photos of the
// card, confirmed by an SMS code sent to their own number. The number never leaves the server
// whole: it is answered masked and never logged.

import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../api-result'
import { currentUser } from '../auth'
import type { ServerContext } from '../context'
import { requireOwnUpload } from '../ownership'
import { Text, Type, withSchemas } from '../schema'
import { absolutePicture, originOf } from '../users'
import type { SmsStore } from '../account/sms'
import { isIdNumber, maskIdNumber, normaliseIdNumber } from '../../src/utils/idNumber'

/** The SMS purpose of a real-name check. */
export const SMS_REAL_NAME = 4
export const UNDER_REVIEW = '审核中'
export const VERIFIED = '已认证'

export interface Application {
  userId: string
  name: string
  idNumber: string
  /** upload paths under the picture root */
  frontFile: string
  versoFile: string
  time: number
}

export interface VerificationOptions {
  sms: Pick<SmsStore, 'check'>
  now?: () => number
}

export interface VerificationService {
  applicationOf(userId: string): Application | undefined
}

// Loose on purpose: the checks below say what is wrong, and a refusal by the schema would carry
// the typed number into the server's log.
const RealBody = Type.Object({
  name: Text(30),
  idNumber: Text(32),
  frontFile: Text(300),
  versoFile: Text(300),
  smsCode: Text(12),
})

export function registerVerificationRoutes(app: FastifyInstance, ctx: ServerContext, opts: VerificationOptions): VerificationService {
  const now = opts.now ?? Date.now
  const applications = new Map<string, Application>()
  ctx.accountEnds.on((userId) => applications.delete(userId))

  app.register(async (plain) => {
    const scope = withSchemas(plain)

    scope.get('/api/userAuth/getInfo', async (request) => {
      const a = applications.get(currentUser(request).id)
      if (!a) return ok(null)
      const origin = originOf(request)
      return ok({
        name: a.name,
        idNumber: maskIdNumber(a.idNumber),
        frontFile: absolutePicture(origin, a.frontFile),
        versoFile: absolutePicture(origin, a.versoFile),
      })
    })

    scope.post('/api/userAuth/real', { schema: { body: RealBody } }, async (request) => {
      const user = currentUser(request)
      if (user.isAuth === UNDER_REVIEW) refuse(409, '认证信息审核中，请勿重复提交')
      if (user.isAuth === VERIFIED) refuse(409, '你已完成认证')
      const body = request.body
      const name = body.name.trim()
      const idNumber = normaliseIdNumber(body.idNumber)
      if (!name) refuse(400, '请输入姓名')
      if (!isIdNumber(idNumber, new Date(now()))) refuse(400, '请输入正确的身份证号')
      const front = requireOwnUpload(ctx, request, body.frontFile)
      const verso = requireOwnUpload(ctx, request, body.versoFile)
      const code = opts.sms.check(user.phone, SMS_REAL_NAME as 4, body.smsCode.trim())
      if (!code.ok) refuse(400, code.message)
      applications.set(user.id, { userId: user.id, name, idNumber, frontFile: front.path, versoFile: verso.path, time: now() })
      user.isAuth = UNDER_REVIEW
      return ok(null, '提交成功')
    })
  })

  return { applicationOf: (userId) => applications.get(userId) }
}
