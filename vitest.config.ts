import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantComponents } from './mobile/build/vant-components.ts'

// Test servers start from one migrated and seeded data folder, made once per run.
const seededData = fileURLToPath(new URL('./server/src/testing/seeded-data.ts', import.meta.url))
// The server tests run on SQLite and on PostgreSQL: TEST_DATABASE_URL, else one started for the run.
const testPostgres = fileURLToPath(new URL('./server/src/testing/test-postgres.ts', import.meta.url))

// Unit and integration tests of every package; the browser suite in e2e/ runs on its own after a build.
export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'protocol', root: './packages/protocol', environment: 'node' },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
          globalSetup: [seededData, testPostgres],
        },
      },
      {
        plugins: [vue(), vantComponents({ styles: false })],
        resolve: { alias: { '@': fileURLToPath(new URL('./mobile/src', import.meta.url)) } },
        test: {
          name: 'mobile',
          root: './mobile',
          environment: 'happy-dom',
          testTimeout: 20_000,
          // some suites start the real server, which migrates and seeds a fresh database first
          hookTimeout: 30_000,
          setupFiles: ['./src/test-setup.ts'],
          globalSetup: [seededData],
          // through the build's plugins, as the app has it (see build/vant-loading-icons.ts)
          server: { deps: { inline: [/vant[\\/]es[\\/]loading[\\/]/] } },
        },
      },
    ],
  },
})
