// Accounts: sign-in by SMS code, password or WeChat, the user's own profile, and account security.

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { registerProfileRoutes } from './profile'
import { registerSecurityRoutes } from './security'
import { registerSignInRoutes } from './signin'
import { createAccountState, type AccountOptions } from './state'
import type { SmsStore } from './sms'
import type { WeChatStandIn } from './wechat'

export interface AccountService {
  /** SMS codes as the console shows them; tests read them here, never over HTTP. */
  sms: SmsStore
  /** The WeChat authorization stand-in: `authorize(profile)` mints the code a device would get. */
  wechat: WeChatStandIn
  /** The agreement ("1") and privacy ("2") texts, HTML. */
  staticContent: Record<string, string>
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext, opts: AccountOptions = {}): AccountService {
  const state = createAccountState(ctx, opts)
  app.register(async (scope) => {
    registerSignInRoutes(scope, state)
    registerProfileRoutes(scope, state)
    registerSecurityRoutes(scope, state)
  })
  return { sms: state.sms, wechat: state.wechat, staticContent: state.staticContent }
}
