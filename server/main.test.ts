// @vitest-environment node
// `npm start` as a developer meets it: where it listens and what it prints.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
let running: ReturnType<typeof spawn> | undefined
afterEach(() => {
  running?.kill('SIGTERM')
  running = undefined
})

describe('the stand-in started by hand', () => {
  it('listens on this machine only by default, prints the demo token and says how to open it to the network', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0' }
    delete env.HOST
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    running = child
    let out = ''
    await new Promise<void>((resolve, reject) => {
      // The last line it prints once started; a start that never gets there fails rather than hangs.
      const deadline = setTimeout(() => reject(new Error(`no sign-in line in: ${out}`)), 20_000)
      child.stdout!.on('data', (chunk) => {
        out += String(chunk)
        if (/sign in with .*\n/.test(out)) {
          clearTimeout(deadline)
          resolve()
        }
      })
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
    })
    expect(out).toMatch(/Tovrin stand-in server at http:\/\/127\.0\.0\.1:\d+\n/)
    expect(out).toMatch(/demo token for .*: [0-9a-f-]{36}\n/)
    expect(out).toContain('HOST=0.0.0.0')
  }, 30_000)
})
