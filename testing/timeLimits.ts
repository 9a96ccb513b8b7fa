/**
 * The suite's time limits. A limit only ends a test that hangs: tests wait for what they
 * check (an awaited condition, a fake clock), never for a time to pass, so a busy machine
 * makes them slower, not wrong. Every limit is multiplied by one factor, TEST_TIME_SCALE
 * (default 1), for a machine slower than the bases below allow for.
 *
 *   TEST_TIME_SCALE=3 npm test
 *   await expect.poll(() => server.control.connectionCount, { timeout: scaled(20_000) }).toBe(1);
 */

function timeScale(text: string | undefined): number {
  if (text === undefined || text === '') return 1;
  const scale = Number(text);
  if (!Number.isFinite(scale) || scale <= 0)
    throw new Error(`TEST_TIME_SCALE is not a positive number: ${text}`);
  return scale;
}

const TIME_SCALE = timeScale(process.env.TEST_TIME_SCALE);

/** A limit of `ms` on an idle machine, scaled for this one. */
export const scaled = (ms: number): number => Math.ceil(ms * TIME_SCALE);

/** A test of the unit and DOM projects, and each of its hooks. */
export const TEST_LIMIT_MS = scaled(30_000);

/** An awaited condition: `vi.waitFor`, the testing library's `waitFor` and `findBy…`, `expect.poll`. */
export const WAIT_LIMIT_MS = scaled(10_000);

/** A browser test, which starts a server and a browser of its own. */
export const BROWSER_TEST_LIMIT_MS = scaled(180_000);

/** A browser test file's set-up, e.g. building releases. */
export const BROWSER_HOOK_LIMIT_MS = scaled(300_000);

/** One step of a browser test: an action, a navigation or a wait for what the page shows. */
export const BROWSER_STEP_LIMIT_MS = scaled(30_000);
