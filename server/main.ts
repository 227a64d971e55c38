// Runs the stand-in server for the built app: `npm start` (after a build) or `npm run serve`.

import { createServer } from './app'

const port = Number(process.env.PORT ?? 8080)
// This machine only, unless asked: every account of the stand-in is open to whoever reaches it.
const host = process.env.HOST ?? '127.0.0.1'
const loopback = /^127\./.test(host) || host === '::1' || host === 'localhost'

const server = createServer({ port, host, logger: true, imSeed: true })
const address = await server.listen()
console.log(`Tovrin stand-in server at ${address}`)

const [demo] = server.users.list()
if (loopback) {
  if (demo) {
    console.log(`demo token for ${demo.userName} (${demo.id}, ${demo.phone}), local stand-in only: ${server.issueToken(demo.id)}`)
  }
  console.log('to open it to the local network (phones on the same Wi-Fi): HOST=0.0.0.0 npm start')
} else {
  console.log(`listening on ${host}: anyone who reaches this address can use the stand-in's accounts; no demo token is printed`)
}
if (demo) console.log(`sign in with ${demo.phone} and the SMS code printed here, or the demo password 123456`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0), () => process.exit(1))
  })
}
