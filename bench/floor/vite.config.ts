// The floor the start-up benchmark holds the app against (never part of the app's build): a bare
// Vite + Vue + kit page with a title bar, ten rows fetched in one request and a four-item tab
// bar, built with the app's own kit import, icon sheet and compression, served as the app is.
//   npx vite build --config bench/floor/vite.config.ts --outDir /tmp/x
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { svgIcons } from '../../src/icons/vite-plugin.ts'
import { precompress } from '../../server/precompress.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  publicDir: false,
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    svgIcons(fileURLToPath(new URL('../../src/icons', import.meta.url))),
    precompress(),
  ],
  build: { target: 'es2020', emptyOutDir: true },
})
