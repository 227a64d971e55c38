// Runs the stand-in server for the built app: `npm start` (after a build) or `npm run serve`.

import { createServer } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'

const server = createServer({ port, host, logger: true, imSeed: true })
const address = await server.listen()
console.log(`Tovrin stand-in server at ${address}`)

const [demo] = server.users.list()
if (demo) {
  console.log(`demo token for ${demo.userName} (${demo.id}, ${demo.phone}), local stand-in only: ${server.issueToken(demo.id)}`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0), () => process.exit(1))
  })
}
