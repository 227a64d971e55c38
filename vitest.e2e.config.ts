import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// End-to-end: the built app (dist/) in headless Chromium against the stand-in server.
// Every file starts its own server on a free port, with its own data folder, and its own
// browser, so files run side by side; each browser takes a few cores of its own.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // What a passing test printed is not news; a failing test's output is shown in full.
    silent: 'passed-only',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
  },
})
