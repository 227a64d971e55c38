// An in-process pipe to an IM service, for tests and benchmarks. Frames cross as JSON
// copies and arrive on a later microtask, as they would over a socket: nobody shares an
// object with the service, and nothing answers synchronously.

import type { ImService } from '../../server/im/service'
import type { ClientFrame, ImTransport, NetState, ServerFrame } from './protocol'

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export function createLocalTransport(service: ImService): ImTransport {
  const frameListeners: ((frame: ServerFrame) => void)[] = []
  const stateListeners: ((state: NetState) => void)[] = []
  let open = true

  const connection = service.connect((frame) => {
    const wire = copy(frame)
    queueMicrotask(() => {
      if (open) for (const listener of frameListeners) listener(wire)
    })
  })
  queueMicrotask(() => {
    if (open) for (const listener of stateListeners) listener('connected')
  })

  return {
    send(frame: ClientFrame) {
      if (!open) throw new Error('connection closed')
      const wire = copy(frame)
      queueMicrotask(() => {
        if (open) connection.receive(wire)
      })
    },
    onFrame: (listener) => void frameListeners.push(listener),
    onStateChange: (listener) => void stateListeners.push(listener),
    close() {
      if (!open) return
      open = false
      connection.close()
      for (const listener of stateListeners) listener('disconnected')
    },
  }
}
