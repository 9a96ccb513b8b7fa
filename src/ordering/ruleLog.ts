/** Rules report to the developers' debug log through a line sink handed in by the caller. */
export type RuleLog = (line: string) => void;

/** An error as the log shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
