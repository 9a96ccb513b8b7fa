// Runs before every test file of every project.
import { vi } from 'vitest';
import { installLogGuard } from './logGuard';
import { WAIT_LIMIT_MS } from './timeLimits';

installLogGuard();

// vi.waitFor has no setting of its own for its limit (1 s): it takes the suite's unless told.
const waitFor = vi.waitFor;
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_LIMIT_MS, ...options });
