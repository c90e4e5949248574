import { defineConfig } from 'vitest/config'

// Browser journeys (scripts/e2e.mjs starts the server and passes E2E_BASE_URL, E2E_DATA_DIR, CHROMIUM_PATH).
// Files run one after another: they share one server, its demo data and its SMS rate limit.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
})
