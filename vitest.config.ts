import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['tests/**/*.test.ts', 'server/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    setupFiles: ['tests/setup/kitTimers.ts'],
    // Vant's components import their own style sheets; let Vite handle them.
    server: { deps: { inline: [/vant/] } },
    // The app drops abandoned requests quietly in the browser (src/api/abandoned.ts); Node's
    // unhandled rejections never reach that handler, so the same rule is kept here.
    onUnhandledError: (error) => (error.name === 'RequestAbandoned' ? false : undefined),
  },
}))
