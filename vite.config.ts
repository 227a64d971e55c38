import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { svgIcons } from './src/icons/vite-plugin.ts'
import { precompress } from './server/precompress.ts'
import { firstScreen } from './src/build/firstScreen.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    svgIcons(fileURLToPath(new URL('./src/icons', import.meta.url))),
    // The entry page and the home tab, which a signed-in start shows first.
    firstScreen({ root: fileURLToPath(new URL('.', import.meta.url)), pages: ['src/pages/tarvo/home/loin.vue', 'src/pages/tarvo/home/home.vue'] }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/seed': 'http://localhost:8080',
      '/im': { target: 'ws://localhost:8080', ws: true },
      '/push': { target: 'ws://localhost:8080', ws: true },
    },
  },
  // Module workers, so the voice encoder's worker loads the mp3 library as a chunk of its own.
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Pages find the modules they import themselves; only the sheets they need are named ahead
    // (they are loaded before a page shows), which spares the entry a table of every file.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css'))) },
  },
})
