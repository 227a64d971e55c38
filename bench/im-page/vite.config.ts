// The page the IM benchmark opens in Chromium (never part of the app's build): the real kit over
// the real socket, the conversation store and a virtual list of the conversations.
//   npx vite build --config bench/im-page/vite.config.ts --outDir /tmp/x
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // The app's own pictures (default avatars), served as the app serves them.
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  build: { target: 'es2020', emptyOutDir: true, chunkSizeWarningLimit: 600, minify: process.env.BENCH_MINIFY !== '0' },
})
