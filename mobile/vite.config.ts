import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './build/precompress.ts'
import { vantComponents } from './build/vant-components.ts'
import postcssRpx from './build/postcss-rpx.ts'
import { buildVersion } from './src/platform/system/build-version.ts'

// `npm run dev`: the app on DEV_PORT, sending the server's paths to the server PORT starts
const devPort = process.env.DEV_PORT
const serverTarget = process.env.DEV_SERVER_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

/** Writes the build's version beside it, where the server reads which build it serves. */
function versionFile(): Plugin {
  return {
    name: 'chenglan-version-file',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify(buildVersion) })
    },
  }
}

/** Paths the server answers itself: never the app's shell, never answered from the worker's cache. */
const serverPaths = [/^\/api\//, /^\/index\.php/, /^\/oss\//, /^\/ocr\//, /^\/pay\//]

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    versionFile(),
    vantComponents(),
    // installable, and opening without a network: the shell and the SQLite WASM are kept by a service
    // worker; API answers always come from the network
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: '澄岚笔记',
        short_name: '澄岚笔记',
        description: '智能笔手写笔记',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFFFFF',
        theme_color: '#F6B619',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,webp,ico,json}'],
        // the SQLite WASM is close to 1 MB
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serverPaths,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // stored pictures never change under their name: page pictures and note media stay visible offline
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/oss/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'stored-files',
              expiration: { maxEntries: 500 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    // last: the service worker and its manifest are compressed too
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [postcssRpx()] } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    // a port asked for is that port or an error, not the next free one
    ...(devPort ? { port: Number(devPort), strictPort: true } : {}),
    proxy: {
      '/api': serverTarget,
      '/index.php': serverTarget,
      '/oss': serverTarget,
      // the server's own OCR service, which the signed OCR requests address by this origin
      '/ocr': serverTarget,
      // the sandbox payment pages the shop's server serves itself
      '/pay': serverTarget,
    },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
})
