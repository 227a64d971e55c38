// The discover pages' own toasts: the device's toast, two seconds unless a page says otherwise.

import { platform } from '@/platform'

export function toast(title: string, duration = 2000): void {
  platform().ui.showToast({ title, icon: 'none', duration })
}
