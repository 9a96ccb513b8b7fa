import { expect, it } from 'vitest';
import { scaled } from '../../testing/timeLimits';
import { emptyStats, explore } from './testing/explorer/schedule';

/**
 * Seeded fault schedules over the real store (see `testing/explorer/schedule.ts`); a
 * failure prints the seed, the path and the shrunk steps, and `npm run explore -- --seed S
 * --path P` replays it.
 */
const SCHEDULES = Number(process.env.EXPLORE_SCHEDULES ?? 10_000);
const SEED = Number(process.env.EXPLORE_SEED ?? 20270104);

it(
  `keeps every invariant over ${SCHEDULES} fault schedules from seed ${SEED}`,
  async () => {
    const stats = emptyStats();
    await explore({ schedules: SCHEDULES, seed: SEED }, stats);
    expect(stats.schedules).toBe(SCHEDULES);
    // An explorer that stopped reaching sends, or one way a send can end, would check nothing there.
    expect(stats.sends).toBeGreaterThan(0);
    for (const [ending, times] of Object.entries(stats.unconfirmed))
      expect({ ending, reached: times > 0 }).toEqual({ ending, reached: true });
  },
  scaled(600_000),
);
