/*
 * Plays WeChat sign-in and mini program launches from one scripted state, recording attempts
 * before settling them, so failed ones count too.
 */
import type { WeChatProfile, WeChatService } from '../types'
import { settle, type Scripted } from './scripted'

export interface TestWeChat {
  weChatLogins: number
  miniPrograms: { id: string; path?: string }[]
  /**
   * WeChat on this device: installed or not, and what sign-in answers (default: not installed);
   * `profile` fails the profile step after a sign-in that WeChat granted.
   */
  scriptWeChat(script: { installed?: boolean; login?: Scripted<WeChatProfile>; profile?: { fail: string }; launch?: Scripted<void> }): void
}

export function createTestWeChat(p: TestWeChat): TestWeChat & { wechat: WeChatService } {
  let weChat: { installed: boolean; login: Scripted<WeChatProfile>; profile?: { fail: string }; launch: Scripted<void> } = {
    installed: false,
    login: { fail: 'unsupported' },
    launch: { fail: 'unsupported' },
  }
  return {
    weChatLogins: 0,
    miniPrograms: [],

    wechat: {
      isInstalled: () => weChat.installed,
      async login() {
        p.weChatLogins++
        const profile = settle('login', weChat.login)
        // Checked after the sign-in has settled, so a failing login is reported as "login:fail"
        // even when a profile failure is also scripted.
        if (weChat.profile) settle('getUserInfo', weChat.profile)
        return profile
      },
      async launchMiniProgram(id, path) {
        // Leaves the `path` key out when none was given, so a strict comparison with `{ id }`
        // holds.
        p.miniPrograms.push(path === undefined ? { id } : { id, path })
        settle('launchMiniProgram', weChat.launch)
      },
    },

    scriptWeChat(script) {
      // Omitted `installed` and `login` keep their values, but an omitted `profile` clears an
      // earlier failure. `{ installed: true }` alone makes launches succeed, while login still
      // fails "unsupported" until scripted.
      weChat = {
        installed: script.installed ?? weChat.installed,
        login: script.login ?? weChat.login,
        profile: script.profile,
        launch: script.launch ?? (script.installed ? undefined : weChat.launch),
      }
    },
  }
}
