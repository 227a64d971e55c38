import { defineConfig } from 'vitest/config'

// End-to-end: the built app (dist/) in headless Chromium against the stand-in server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
})
