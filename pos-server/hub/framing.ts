/** Text framing of the JSON hub protocol: every record ends with the record separator. */
export const RECORD_SEPARATOR = '\x1e';

/**
 * Collects records from frames. A frame may hold several records, and a record cut
 * between frames is kept until its separator arrives; no record may be longer than
 * `maxRecord` characters.
 */
export class RecordReader {
  private pending = '';

  constructor(private readonly maxRecord: number) {}

  /** The complete records of this frame (and of earlier cut ones); throws on a record too long. */
  push(frame: string): string[] {
    const text = this.pending + frame;
    const records = text.split(RECORD_SEPARATOR);
    this.pending = records.pop() ?? '';
    if (this.pending.length > this.maxRecord || records.some((record) => record.length > this.maxRecord)) {
      this.pending = '';
      throw new Error('Message is too large.');
    }
    return records;
  }
}

export function frameRecord(text: string): string {
  return text + RECORD_SEPARATOR;
}
