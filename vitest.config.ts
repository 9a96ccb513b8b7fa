import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// Fails a test on an error log it did not expect and keeps passing tests quiet.
const setupFiles = ['testing/setup.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          setupFiles,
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
          setupFiles,
          include: ['src/**/*.test.tsx'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          setupFiles,
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
