import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import postcssRpx from './build/postcss-rpx'
import { buildVersion } from './src/platform/system/build-version'

const serverTarget = process.env.DEV_SERVER_URL ?? 'http://127.0.0.1:8080'

/** Writes the build's version beside it, where the server reads which build it serves. */
function versionFile(): Plugin {
  return {
    name: 'chenglan-version-file',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify(buildVersion) })
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), versionFile()],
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
