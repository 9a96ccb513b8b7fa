// Runs before every test file of the DOM project: the testing library's waits take the suite's limit.
import { configure } from '@testing-library/preact';
import { WAIT_LIMIT_MS } from './timeLimits';

configure({ asyncUtilTimeout: WAIT_LIMIT_MS });
