import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import {
  BROWSER_HOOK_LIMIT_MS,
  BROWSER_TEST_LIMIT_MS,
  TEST_LIMIT_MS,
  WAIT_LIMIT_MS,
} from './testing/timeLimits';

// Fails a test on an error log it did not expect and keeps passing tests quiet.
const setupFiles = ['testing/setup.ts'];

// The limits of testing/timeLimits.ts, in every project.
const limits = {
  testTimeout: TEST_LIMIT_MS,
  hookTimeout: TEST_LIMIT_MS,
  expect: { poll: { timeout: WAIT_LIMIT_MS } },
};

export default defineConfig({
  test: {
    // Half the cores: many tests start servers, builds or child processes beside their worker.
    maxWorkers: Math.max(2, Math.ceil(availableParallelism() / 2)),
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          setupFiles,
          ...limits,
          include: [
            'src/**/*.test.ts',
            'pos-server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'lint/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          // run in a zone whose clocks go back, in a project of its own
          exclude: ['src/controller/orderExplorer.test.ts'],
          // extension-less ESM imports (the colour library of scripts/theme.ts): let Vite bundle it
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      // The date-time and local-time tests again in two zones: one with daylight saving, one with a half-hour offset.
      ...['America/New_York', 'Asia/Kolkata'].map((zone) => ({
        test: {
          name: `wire ${zone}`,
          environment: 'node',
          setupFiles,
          ...limits,
          include: [
            'src/wire/conversions.test.ts',
            'src/wire/record.test.ts',
            'src/wire/recordText.test.ts',
            // the minimum-quantity check time is read in local time
            'src/ordering/minimumQuantity.test.ts',
            // a sent line is known again by the local time written on it
            'src/ordering/sentBatch.test.ts',
          ],
          env: { TZ: zone },
        },
      })),
      // The order send's fault schedules, in a zone that repeats an hour when clocks go back.
      {
        test: {
          name: 'explorer',
          environment: 'node',
          setupFiles,
          include: ['src/controller/orderExplorer.test.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
      {
        plugins: [preact()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          setupFiles: [...setupFiles, 'testing/domSetup.ts'],
          ...limits,
          include: ['src/**/*.test.tsx'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          setupFiles,
          include: ['e2e/**/*.test.ts'],
          ...limits,
          testTimeout: BROWSER_TEST_LIMIT_MS,
          hookTimeout: BROWSER_HOOK_LIMIT_MS,
          fileParallelism: false,
        },
      },
    ],
  },
});
