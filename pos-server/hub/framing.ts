/** Text framing of the JSON hub protocol: every record ends with the record separator. */
export const RECORD_SEPARATOR = '\x1e';

/**
 * Collects records from frames. A frame may hold several records, and a record cut
 * between frames is kept until its separator arrives; no record may be longer than
 * `maxRecord` characters. Only the new frame is searched for separators, and the pieces
 * of a cut record are joined once, when it ends: a long record sent in small frames
 * costs its length, not its length times the number of frames.
 */
export class RecordReader {
  /** The pieces of the record cut so far, and their length. */
  private pieces: string[] = [];
  private pendingLength = 0;

  constructor(private readonly maxRecord: number) {}

  /** The complete records of this frame (and of earlier cut ones); throws on a record too long. */
  push(frame: string): string[] {
    const records: string[] = [];
    let start = 0;
    for (let end = frame.indexOf(RECORD_SEPARATOR); end >= 0; end = frame.indexOf(RECORD_SEPARATOR, start)) {
      const part = frame.slice(start, end);
      this.checkLength(this.pendingLength + part.length);
      records.push(this.pieces.length === 0 ? part : [...this.pieces, part].join(''));
      this.pieces = [];
      this.pendingLength = 0;
      start = end + 1;
    }
    if (start < frame.length) {
      this.checkLength(this.pendingLength + frame.length - start);
      this.pieces.push(frame.slice(start));
      this.pendingLength += frame.length - start;
    }
    return records;
  }

  private checkLength(length: number): void {
    if (length <= this.maxRecord) return;
    this.pieces = [];
    this.pendingLength = 0;
    throw new Error('Message is too large.');
  }
}

export function frameRecord(text: string): string {
  return text + RECORD_SEPARATOR;
}
