import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compressedCopies } from './tools/build/compress.ts'
import { iconFontFile } from './tools/build/iconFont.ts'
import { firstPaintFirst } from './tools/build/firstPaint.ts'
import { contentPolicyFile } from './tools/build/contentPolicy.ts'

export default defineConfig({
  plugins: [
    vue(),
    // Vant on demand; dirs: [] keeps our own components explicit imports (and lazy where they should be).
    Components({ dirs: [], dts: false, resolvers: [VantResolver()] }),
    AutoImport({ dts: false, resolvers: [VantResolver()] }),
    iconFontFile(),
    firstPaintFirst(),
    contentPolicyFile(),
    compressedCopies(),
  ],
  envPrefix: ['QV_'],
  publicDir: 'public',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    manifest: true,
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
    // the app, and the two web pages that pages show in a web view: the live page and the video upload
    rolldownOptions: { input: { app: 'index.html', lives: 'static/livesHtml/index.html', video: 'static/html/index.html' } },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:5180' } },
})
