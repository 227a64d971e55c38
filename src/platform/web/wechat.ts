import type { WeChatService } from '../types'

/** A browser has no WeChat: sign-in and mini programs say so plainly. */
export function createWebWeChat(): WeChatService {
  return {
    isInstalled: () => false,
    login: () => Promise.reject({ errMsg: 'login:fail unsupported' }),
    launchMiniProgram: () => Promise.reject({ errMsg: 'launchMiniProgram:fail unsupported' }),
  }
}
