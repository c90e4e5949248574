import { defineConfig } from 'vitest/config'
import { BaseSequencer } from 'vitest/node'

// Journeys that change the demo data for good (a buyer becomes a merchant) run after the others, which
// take that data as seeded; the rest run in the order of their names.
const LAST = ['onboarding.e2e.ts']

/** a journey file as the runner hands it over */
type Journey = Parameters<BaseSequencer['sort']>[0][number]

class JourneyOrder extends BaseSequencer {
  sort(files: Journey[]): Promise<Journey[]> {
    const rank = (f: Journey) => (LAST.some((name) => f.moduleId.endsWith('/' + name)) ? 1 : 0)
    return Promise.resolve([...files].sort((a, b) => rank(a) - rank(b) || a.moduleId.localeCompare(b.moduleId)))
  }
}

// Browser journeys (scripts/e2e.mjs starts the server and passes E2E_BASE_URL, E2E_DATA_DIR, CHROMIUM_PATH).
// Files run one after another: they share one server, its demo data and its SMS rate limit.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    sequence: { sequencer: JourneyOrder },
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
})
