// The floor the IM benchmark holds the messages tab against: a bare page, no framework, that
// signs in to the same /im socket as the same user, keeps the conversation list from the same
// frames (the full list, then the changed rows) and draws the rows that fit the screen with the
// same markup and sheet as the app's rows, at most twice a second as the kit hands the list on.
// Whatever it costs per message is the browser's own: reading the socket, and laying out and
// painting the rows that changed.

import { readFileSync } from 'node:fs'

/** The row sheet of the messages tab, read from the row component (its rules apply unscoped here). */
function rowSheet(): string {
  const source = readFileSync(new URL('../src/features/messaging/chat/ChatConversationRow.vue', import.meta.url), 'utf8')
  const sheet = /<style scoped>([\s\S]*?)<\/style>/.exec(source)?.[1]
  if (!sheet) throw new Error('the row component has no scoped sheet to read')
  // The picture is a plain box here; an empty badge is not drawn (the app leaves it out).
  return `${sheet}\n.chat-row__picture { background: #dde3ec; }\n.chat-row__badge:empty { display: none; }`
}

// The page's script, run as it stands in the browser (the `__name` the TypeScript runner may wrap
// its functions in is given there as doing nothing).
function floorScript(userID: string, userSig: string): void {
  interface Conv {
    conversationID: string
    unreadCount?: number
    lastMessage?: { lastSequence?: number; lastTime?: number; messageForShow?: string; nick?: string; fromAccount?: string }
    groupProfile?: { name?: string }
    userProfile?: { nick?: string }
  }
  const ROWS = Math.ceil(innerHeight / 72) + 1
  const list = document.getElementById('list')!
  const rows = Array.from({ length: ROWS }, () => {
    const row = document.createElement('button')
    row.className = 'chat-row'
    row.innerHTML =
      '<span class="chat-row__picture"></span><span class="chat-row__main"><span class="chat-row__top"><span class="chat-row__name"></span>' +
      '<span class="chat-row__time"></span></span><span class="chat-row__bottom"><span class="chat-row__text"></span><span class="chat-row__badge"></span></span></span>'
    list.append(row)
    return [...row.querySelectorAll('.chat-row__name, .chat-row__time, .chat-row__text, .chat-row__badge')]
  })
  const byID = new Map<string, Conv>()
  let sorted: Conv[] = []
  const seq = (c: Conv) => c.lastMessage?.lastSequence ?? 0
  const two = (n: number) => String(n).padStart(2, '0')
  function draw(): void {
    rows.forEach((parts, i) => {
      const c = sorted[i]
      const last = c?.lastMessage
      const at = new Date((last?.lastTime ?? 0) * 1000)
      const texts = c
        ? [c.groupProfile?.name ?? c.userProfile?.nick ?? '', `${two(at.getHours())}:${two(at.getMinutes())}`, last?.nick ? `${last.nick}：${last.messageForShow ?? ''}` : (last?.messageForShow ?? ''), c.unreadCount ? String(c.unreadCount) : '']
        : ['', '', '', '']
      parts.forEach((el, k) => {
        if (el.textContent !== texts[k]) el.textContent = texts[k]
      })
    })
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  let drawnAt = -Infinity
  function later(): void {
    if (timer !== undefined) return
    const since = Date.now() - drawnAt
    const run = () => {
      timer = undefined
      drawnAt = Date.now()
      draw()
    }
    if (since >= 500) run()
    else timer = setTimeout(run, 500 - since)
  }
  function apply(data: { full?: boolean; changed?: Conv[]; removed?: string[] }): void {
    if (data.full) byID.clear()
    for (const id of data.removed ?? []) byID.delete(id)
    for (const c of data.changed ?? []) byID.set(c.conversationID, c)
    if (data.full) sorted = [...byID.values()].sort((a, b) => seq(b) - seq(a))
    else {
      const changed = new Set([...(data.changed ?? []).map((c) => c.conversationID), ...(data.removed ?? [])])
      sorted = [...(data.changed ?? [])].sort((a, b) => seq(b) - seq(a)).concat(sorted.filter((c) => !changed.has(c.conversationID)))
    }
    later()
  }
  const socket = new WebSocket(location.origin.replace(/^http/, 'ws') + '/im')
  socket.onopen = () => socket.send(JSON.stringify({ id: 1, op: 'login', args: { userID, userSig } }))
  socket.onmessage = (event) => {
    const raw = JSON.parse(event.data as string)
    for (const frame of Array.isArray(raw) ? raw : [raw]) {
      if (frame.event === 'onConversationListUpdated') apply(frame.data)
      else if (frame.id === 1) (window as unknown as { signedIn: boolean }).signedIn = frame.ok === true
    }
  }
}

/** The floor page for `userID`, to be served on the stand-in's own origin (the socket takes no other). */
export function imFloorPage(userID: string, userSig: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body { margin: 0; font-family: -apple-system, BlinkMacSystemFont, 'Helvetica Neue', Helvetica, Segoe UI, Arial, Roboto, 'PingFang SC', 'miui', 'Hiragino Sans GB', 'Microsoft Yahei', sans-serif; } ${rowSheet()}</style>
</head><body><div id="list"></div><script>var __name = (f) => f; (${floorScript.toString()})(${JSON.stringify(userID)}, ${JSON.stringify(userSig)})</script></body></html>`
}
