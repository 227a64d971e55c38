import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['tests/**/*.test.ts', 'server/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // Vant's components import their own style sheets; let Vite handle them.
    server: { deps: { inline: [/vant/] } },
  },
}))
