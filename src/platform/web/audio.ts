import type { AudioService } from '../types'

// Recording and playing voice messages arrive with the chat pages; until then the browser form
// says that it cannot.
export function createWebAudio(): AudioService {
  const unsupported = (api: string) => Promise.reject({ errMsg: `${api}:fail unsupported` })
  return {
    startRecord: () => unsupported('startRecord'),
    stopRecord: () => unsupported('stopRecord'),
    cancelRecord() {},
    play: () => unsupported('play'),
    stop() {},
  }
}
