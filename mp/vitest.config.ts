import { defineConfig } from 'vitest/config'

// Each journey file runs in its own process: the simulator and the built app keep
// module state, and each journey starts a fresh app.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['mp/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
