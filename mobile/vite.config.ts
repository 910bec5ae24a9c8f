import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import postcssRpx from './build/postcss-rpx'

const serverTarget = process.env.DEV_SERVER_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [postcssRpx()] } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: {
      '/api': serverTarget,
      '/index.php': serverTarget,
      '/oss': serverTarget,
      // the server's own OCR service, which the signed OCR requests address by this origin
      '/ocr': serverTarget,
    },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
})
