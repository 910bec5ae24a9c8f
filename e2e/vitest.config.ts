import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts its own server and browser; a few at a time keeps the machine responsive.
    maxWorkers: 4,
    // What a test polls for is the app's own signal; on a busy machine it may take a few seconds to come.
    expect: { poll: { timeout: 15_000 } },
  },
})
