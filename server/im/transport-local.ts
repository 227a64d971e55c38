// An in-process pipe to an IM service, for tests and benchmarks. Frames cross as JSON
// copies and arrive on a later microtask, as they would over a socket: nobody shares an
// object with the service, and nothing answers synchronously. The pipe can be cut (both
// ends see the link close, and it stays down until healed), paused (the service hears
// nothing, as when it hangs) and made to lose one answer together with the link.

import type { ImService } from './service'
import type { ClientFrame, ImTransport, ServerFrame } from '../../src/im/protocol'
import { createLink } from '../../src/im/link'
import type { BackoffOptions } from '../../src/im/link'

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export interface LocalTransport extends ImTransport {
  /** The network goes: the current pipe closes at both ends and no new one opens until `heal`. */
  cut(): void
  /** The network is back; the link reconnects at once, as on the browser's online event. */
  heal(): void
  /** The service stops hearing this client; what it sends waits for `resume`. */
  pause(): void
  resume(): void
  /** The next server frame that matches is lost, and the pipe is cut as it goes (the network stays up). */
  loseNext(match: (frame: ServerFrame) => boolean): void
  /** How many pipes were opened so far. */
  readonly dials: number
}

export interface LocalTransportOptions {
  backoff?: BackoffOptions
  /** the picture root the service sees this connection under */
  pictureRoot?: string
}

export function createLocalTransport(service: ImService, opts: LocalTransportOptions = {}): LocalTransport {
  let down = false
  let paused = false
  let dials = 0
  const held: (() => void)[] = []
  const losing: ((frame: ServerFrame) => boolean)[] = []
  let cutCurrent: (() => void) | undefined

  const link = createLink((events) => {
    dials++
    let open = true
    const shut = () => {
      if (!open) return
      open = false
      connection.close()
      queueMicrotask(() => events.closed())
    }
    const connection = service.connect(
      (frame) => {
        if (!open) return
        const at = losing.findIndex((match) => match(frame))
        if (at >= 0) {
          losing.splice(at, 1)
          shut()
          return
        }
        const wire = copy(frame)
        queueMicrotask(() => {
          if (open) events.frame(wire)
        })
      },
      { close: shut, pictureRoot: opts.pictureRoot },
    )
    cutCurrent = shut
    queueMicrotask(() => {
      if (!open) return
      if (down) shut()
      else events.opened()
    })
    return {
      send(frame: ClientFrame) {
        if (!open) throw new Error('connection closed')
        const wire = copy(frame)
        const deliver = () => {
          if (open) connection.receive(wire)
        }
        if (paused) held.push(deliver)
        else queueMicrotask(deliver)
      },
      close() {
        if (!open) return
        open = false
        connection.close()
      },
    }
  }, opts.backoff ?? { initialMs: 5, maxMs: 40, stableMs: 0 })

  return {
    send: (frame) => link.send(frame),
    onFrame: (listener) => link.onFrame(listener),
    onStateChange: (listener) => link.onStateChange(listener),
    onWake: (listener) => link.onWake?.(listener),
    open: () => link.open(),
    reconnect: () => link.reconnect(),
    close: () => link.close(),
    cut() {
      down = true
      cutCurrent?.()
    },
    heal() {
      down = false
      link.wake()
    },
    pause() {
      paused = true
    },
    resume() {
      paused = false
      for (const deliver of held.splice(0)) queueMicrotask(deliver)
    },
    loseNext(match) {
      losing.push(match)
    },
    get dials() {
      return dials
    },
  }
}
