import type { AppVersion, SystemName, SystemService } from '../types'

const OPENABLE = /^(https?:|tel:|mailto:|sms:)/i

export function createWebSystem(version: AppVersion): SystemService {
  const name = (): SystemName => {
    const ua = navigator.userAgent
    if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
    if (/Android/i.test(ua)) return 'android'
    return 'web'
  }
  return {
    info: () => ({ platform: name(), windowWidth: window.innerWidth, windowHeight: window.innerHeight }),
    appVersion: () => version,
    closeSplash() {
      document.getElementById('splash')?.remove()
    },
    openURL(url) {
      if (!OPENABLE.test(url)) {
        console.warn('not opening an address of this kind', url)
        return
      }
      window.open(url, '_blank', 'noopener')
    },
    quit() {
      window.close()
    },
    restart() {
      window.location.reload()
    },
    vibrate() {
      navigator.vibrate?.(15)
    },
  }
}
