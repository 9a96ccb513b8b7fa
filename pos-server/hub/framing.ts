/** Text framing of the JSON hub protocol: every record ends with the record separator. */
export const RECORD_SEPARATOR = '\x1e';

/**
 * Collects records from frames. A frame may hold several records, and a record cut
 * between frames is kept until its separator arrives; `maxPending` bounds what is kept.
 */
export class RecordReader {
  private pending = '';

  constructor(private readonly maxPending: number) {}

  /** The complete records of this frame (and of earlier cut ones); throws when the remainder grows too large. */
  push(frame: string): string[] {
    const text = this.pending + frame;
    const records = text.split(RECORD_SEPARATOR);
    this.pending = records.pop() ?? '';
    if (this.pending.length > this.maxPending) {
      this.pending = '';
      throw new Error('Message is too large.');
    }
    return records;
  }
}

export function frameRecord(text: string): string {
  return text + RECORD_SEPARATOR;
}
