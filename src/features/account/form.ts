// What the sign-in and account forms share: their short hints, and asking for a texted code.
import { $request } from '@/api'
import { platform } from '@/platform'

/** A field's hint (missing, mismatched) as the sign-in and account forms show it. */
export function hint(title: string): void {
  platform().ui.showToast({ title, icon: 'none', duration: 2000 })
}

/** Texts a code of `type` to `phone`; the server checks the number and its message says what is wrong. */
export async function requestSmsCode(phone: string, type: number): Promise<void> {
  await $request('/user/getSmscode', { type, phone }, 'GET')
}

/**
 * For a code field's `send`: texts a code of `type` (2 password, 3 new number…) to `phone`;
 * an empty number asks for one instead. Resolves whether the code is on its way.
 */
export async function sendSmsCode(phone: string, type: number): Promise<boolean> {
  if (!phone) {
    hint('请输入手机号')
    return false
  }
  await requestSmsCode(phone, type)
  return true
}
