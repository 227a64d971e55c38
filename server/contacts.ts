// Finding another resident by mobile number, for the add-friend page. The answer names the
// user and no more: another resident's number, password mask or role addresses stay here.

import type { FastifyInstance } from 'fastify'
import { ok, refuse } from './api-result'
import type { ServerContext } from './context'
import { Type, withSchemas } from './schema'
import { absolutePicture, originOf } from './users'

const MOBILE = /^1[3-9]\d{9}$/

export function registerContactsRoutes(app: FastifyInstance, ctx: ServerContext): void {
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
