/**
 * Holds every test to the failures it expects. A test fails when, while it runs, something
 * writes `console.error` or `console.warn`, an error escapes uncaught, or the debug log gets
 * an error line ("sendOrder error: …", "Update check failed: …") that the test did not
 * declare with `expectLog`. Everything the test prints is kept back and shown only when it
 * fails, so passing tests print nothing.
 *
 *   expectLog('sendOrder error: ');        // this test means to provoke that line
 *   expectLog(/^Hub method 'x' failed/);   // a console.error of the demo server
 */
import { format } from 'node:util';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { onLogLine } from '../src/platform/debugLog';

type Pattern = string | RegExp;

interface Expectation {
  readonly pattern: Pattern;
  seen: boolean;
}

/** A debug line that reports a failure. */
export const ERROR_LINE = /\b(error|failed)\b/i;

const CONSOLE_METHODS = ['log', 'info', 'debug', 'warn', 'error'] as const;
type ConsoleMethod = (typeof CONSOLE_METHODS)[number];
const PROBLEM_METHODS: ReadonlySet<ConsoleMethod> = new Set(['warn', 'error']);

let running = false;
let expectations: Expectation[] = [];
let problems: string[] = [];
let output: string[] = [];

const matches = (pattern: Pattern, line: string): boolean =>
  typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line);

/**
 * Declares that the running test provokes a line matching `pattern` (a debug error line, a
 * console error or warning, or an uncaught error's message); the test fails if none comes.
 */
export function expectLog(pattern: Pattern): void {
  if (!running) throw new Error('expectLog is called from a test or a beforeEach hook');
  expectations.push({ pattern, seen: false });
}

function problem(kind: string, line: string): void {
  const expectation = expectations.find((candidate) => matches(candidate.pattern, line));
  if (expectation) expectation.seen = true;
  else problems.push(`${kind}: ${line}`);
}

const original: Record<ConsoleMethod, (...args: unknown[]) => void> = {
  log: console.log,
  info: console.info,
  debug: console.debug,
  warn: console.warn,
  error: console.error,
};

/** Registers the guard's hooks around each test of the calling file, and takes it down after the file. */
export function installLogGuard(): void {
  for (const method of CONSOLE_METHODS) {
    console[method] = (...args: unknown[]): void => {
      if (!running) return original[method](...args);
      const line = format(...args);
      output.push(`console.${method}: ${line}`);
      if (PROBLEM_METHODS.has(method)) problem(`console.${method}`, line);
    };
  }
  const stopReading = onLogLine((line) => {
    if (running && ERROR_LINE.test(line)) problem('debug log', line);
  });
  const uncaught = (error: unknown): void => {
    if (running)
      problem('uncaught', error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  };
  process.on('uncaughtException', uncaught);
  process.on('unhandledRejection', uncaught);
  // The worker runs other test files next: leave the console and the process as they were.
  afterAll(() => {
    for (const method of CONSOLE_METHODS) console[method] = original[method];
    stopReading();
    process.off('uncaughtException', uncaught);
    process.off('unhandledRejection', uncaught);
  });

  beforeEach((context) => {
    running = true;
    expectations = [];
    problems = [];
    output = [];
    const shown = output;
    context.onTestFailed(() => {
      if (shown.length > 0) original.log(`Output of the failed test:\n${shown.join('\n')}`);
    });
  });
  afterEach(() => {
    running = false;
    const missing = expectations.filter((expectation) => !expectation.seen);
    const report = [
      ...problems.map((line) => `unexpected ${line}`),
      ...missing.map((expectation) => `expected a line matching ${String(expectation.pattern)}, none came`),
    ];
    if (report.length > 0) throw new Error(`The test's log:\n${report.join('\n')}`);
  });
}
