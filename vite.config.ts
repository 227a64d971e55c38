import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { svgIcons } from './src/icons/vite-plugin.ts'
import { precompress } from './server/precompress.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    svgIcons(fileURLToPath(new URL('./src/icons', import.meta.url))),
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
  },
})
