// Build side (Node): every text file of the build gets a brotli (.br) and a gzip (.gz) copy
// beside it, made once here so the server only picks a file by the request's Accept-Encoding
// and never compresses per request.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|wasm)$/
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024
// The densest brotli costs about a second per MB: kept for the files a page waits for, while the
// few large chunks (charts, maps) take a quicker setting that is within 10% of it.
const DENSEST_UP_TO = 256 * 1024

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (COMPRESSIBLE.test(entry.name)) yield path
  }
}

/** Writes `<file>.br` and `<file>.gz` beside each compressible file of `dir` that they shrink. */
export async function precompressDir(dir: string): Promise<number> {
  const jobs: Promise<void>[] = []
  for await (const path of filesUnder(dir)) {
    jobs.push((async () => {
      const raw = await readFile(path)
      if (raw.length < MIN_BYTES) return
      const [br, gzipped] = await Promise.all([
        brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: raw.length <= DENSEST_UP_TO ? 11 : 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        gz(raw, { level: 9 }),
      ])
      const writes: Promise<void>[] = []
      if (br.length < raw.length) writes.push(writeFile(path + '.br', br))
      if (gzipped.length < raw.length) writes.push(writeFile(path + '.gz', gzipped))
      await Promise.all(writes)
    })())
  }
  await Promise.all(jobs)
  return jobs.length
}

/** The Vite side: compresses the output once the bundle is written. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tovrin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async writeBundle() {
      await precompressDir(outDir)
    },
  }
}
