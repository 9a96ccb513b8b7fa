/**
 * The project's commands (`npm start`, `npm run gateway`, `npm run release`, `npm run bench`,
 * `npm run explore`, `npm run wifi`) read their arguments here: each declares its options and environment
 * once, `--help` prints them, and a wrong argument stops the command with one line naming it.
 *
 *   const parsed = parseCommand(startCommand, process.argv.slice(2));
 *   if (parsed === null) return;               // --help was printed
 *   runCommand(async () => { ... });          // "npm start: PORT: ..." and exit code 2
 */
import { parseArgs } from 'node:util';

export interface OptionHelp {
  readonly type: 'string' | 'boolean';
  /** What the value is, as help shows it: "N", "DIR", "HOST:PORT". */
  readonly value?: string;
  readonly help: string;
  readonly default?: string;
}

export interface CommandHelp {
  /** How the command is typed, e.g. "npm start -- [options]"; one line per form. */
  readonly usage: readonly string[];
  readonly summary: string;
  readonly options: Readonly<Record<string, OptionHelp>>;
  readonly environment?: readonly (readonly [name: string, help: string])[];
  /** Arguments that are not options are allowed (a benchmark filter, a sub-command). */
  readonly positionals?: boolean;
}

/** A wrong argument or setting: the message names it; the command exits with code 2. */
export class UsageError extends Error {}

export interface ParsedCommand {
  readonly values: Readonly<Record<string, string | boolean | undefined>>;
  readonly positionals: readonly string[];
}

function helpText(command: CommandHelp): string {
  const lines = [...command.usage.map((form, i) => `${i === 0 ? 'Usage: ' : '       '}${form}`)];
  lines.push('', command.summary, '', 'Options:');
  const rows: [string, string][] = Object.entries(command.options).map(([name, option]) => [
    `--${name}${option.value === undefined ? '' : ` ${option.value}`}`,
    option.default === undefined ? option.help : `${option.help} (default ${option.default})`,
  ]);
  rows.push(['--help', 'print this help']);
  const width = Math.max(...rows.map(([left]) => left.length)) + 2;
  for (const [left, right] of rows) lines.push(`  ${left.padEnd(width)}${right}`);
  if (command.environment !== undefined && command.environment.length > 0) {
    lines.push('', 'Environment:');
    const envWidth = Math.max(...command.environment.map(([name]) => name.length)) + 2;
    for (const [name, help] of command.environment) lines.push(`  ${name.padEnd(envWidth)}${help}`);
  }
  return `${lines.join('\n')}\n`;
}

/** Node's parse error in one line, with the option it is about. */
function usageMessage(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  const option = /'(-[^' ]+)/.exec(message)?.[1];
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `unknown option ${option ?? message} (see --help)`;
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL')
    return `unexpected argument ${/'([^']*)'/.exec(message)?.[1] ?? message} (see --help)`;
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE')
    return option !== undefined && message.includes('argument missing')
      ? `${option} needs a value`
      : message.split('\n')[0]!;
  return message.split('\n')[0]!;
}

/**
 * The command's arguments, or null after printing its help for `--help` / `-h`.
 * Throws a UsageError for an unknown option, a missing value or an unexpected argument.
 */
export function parseCommand(
  command: CommandHelp,
  args: readonly string[],
  print: (text: string) => void = (text) => process.stdout.write(text),
): ParsedCommand | null {
  if (args.some((arg) => arg === '--help' || arg === '-h')) {
    print(helpText(command));
    return null;
  }
  const options = Object.fromEntries(
    Object.entries(command.options).map(([name, option]) => [name, { type: option.type }]),
  );
  try {
    const { values, positionals } = parseArgs({
      args: [...args],
      options,
      strict: true,
      allowPositionals: command.positionals === true,
    });
    return { values, positionals };
  } catch (error) {
    throw new UsageError(usageMessage(error));
  }
}

/** A whole number in [min, max] from a setting's text, or a UsageError naming the setting. */
export function wholeNumber(name: string, text: string, min: number, max: number): number {
  const value = /^\d+$/.test(text.trim()) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max)
    throw new UsageError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  return value;
}

/**
 * Runs a command's body: a failure prints "name: message" on one line and sets the exit code
 * (2 for a wrong argument, 1 otherwise).
 */
export function runCommand(name: string, body: () => Promise<void>): void {
  body().catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${name}: ${message.split('\n')[0]}`);
    process.exitCode = error instanceof UsageError ? 2 : 1;
  });
}

/**
 * Asks on the terminal and reads the answer without showing what is typed: Enter ends it,
 * Backspace takes back a character, Ctrl-C or Ctrl-D cancels.
 */
export function askHidden(question: string, input: NodeJS.ReadStream = process.stdin): Promise<string> {
  const output = process.stdout;
  output.write(question);
  input.setRawMode(true);
  input.resume();
  return new Promise((resolve, reject) => {
    let answer = '';
    const finish = (): void => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
    };
    const onData = (chunk: Buffer): void => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(answer);
          return;
        }
        if (char === '\u0003' || char === '\u0004') {
          finish();
          reject(new UsageError('cancelled'));
          return;
        }
        if (char === '\u007f' || char === '\b') answer = answer.slice(0, -1);
        else answer += char;
      }
    };
    input.on('data', onData);
  });
}
