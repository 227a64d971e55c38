import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// The server's tests and the IM kit's own tests draw nothing; every other test under tests/
// mounts the app or the screen kit, whose late timers must run out before the test window goes.
const DRAWS_NOTHING = ['server/**/*.test.ts', 'src/**/*.test.ts', 'tests/im/**/*.test.ts']

export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'happy-dom',
    restoreMocks: true,
    // A page test mounts the whole app; on a machine busy with other work that alone can take
    // seconds, which is not a failure of the page.
    testTimeout: 15000,
    // What a passing test printed is not news; a failing test's output is shown in full.
    silent: 'passed-only',
    // Vant's components import their own style sheets; let Vite handle them.
    server: { deps: { inline: [/vant/] } },
    // The app drops abandoned requests quietly in the browser (src/api/abandoned.ts); Node's
    // unhandled rejections never reach that handler, so the same rule is kept here.
    onUnhandledError: (error) => (error.name === 'RequestAbandoned' ? false : undefined),
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['tests/**/*.test.ts'],
          exclude: DRAWS_NOTHING,
          setupFiles: ['tests/setup/kitTimers.ts', 'tests/setup/imSignIn.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'plain', include: DRAWS_NOTHING },
      },
    ],
  },
}))
