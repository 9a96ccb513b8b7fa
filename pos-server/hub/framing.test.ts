/*
 * Checks how a record reader turns pushed frames into complete records: where it cuts, what it
 * carries over to the next push, and what it does with a record over the limit. Each case makes
 * its own reader, so nothing pending passes from one to another.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_SEPARATOR as RS, RecordReader } from './framing';

describe('RecordReader', () => {
  it.each([
    ['one record', [`a${RS}`], [['a']]],
    ['two records of one frame', [`a${RS}b${RS}`], [['a', 'b']]],
    ['an empty record', [`${RS}a${RS}`], [['', 'a']]],
    ['a record cut in three', ['ab', 'cd', `e${RS}`], [[], [], ['abcde']]],
    ['a cut record ending a frame that starts another', ['ab', `c${RS}d`, `${RS}`], [[], ['abc'], ['d']]],
    ['a frame that is only the separator', ['ab', RS, `c${RS}`], [[], ['ab'], ['c']]],
  ])('reads %s', (_name, frames, expected) => {
    const reader = new RecordReader(100);
    // One inner list is expected per frame, so the table also fixes when a record comes out: 'ab'
    // and 'cd' give empty lists, and only the frame with the separator gives 'abcde'.
    expect(frames.map((frame) => reader.push(frame))).toEqual(expected);
  });

  it('reads a long record sent in small frames whole', () => {
    const reader = new RecordReader(2_000_000);
    const record = 'x'.repeat(1_000_000);
    const got: string[] = [];
    for (let at = 0; at < record.length; at += 1024) got.push(...reader.push(record.slice(at, at + 1024)));
    got.push(...reader.push(`${RS}y${RS}`));
    expect(got.map((r) => r.length)).toEqual([1_000_000, 1]);
  });

  it.each([
    ['a whole record', [`${'x'.repeat(11)}${RS}`]],
    ['a record cut between frames', ['x'.repeat(6), `${'x'.repeat(5)}${RS}`]],
    ['a cut record not yet ended', ['x'.repeat(6), 'x'.repeat(5)]],
  ])('refuses %s longer than the limit, then reads on afresh', (_name, frames) => {
    const reader = new RecordReader(10);
    expect(() => frames.forEach((frame) => reader.push(frame))).toThrow('Message is too large.');
    // The refusal also discards the pieces kept so far; otherwise the 6 characters of the first
    // frame would come out in front of 'ok'.
    expect(reader.push(`ok${RS}`)).toEqual(['ok']);
  });

  it('takes a record of exactly the limit, cut or whole', () => {
    const reader = new RecordReader(10);
    expect(reader.push(`${'x'.repeat(10)}${RS}`)).toHaveLength(1);
    expect(reader.push('x'.repeat(4))).toEqual([]);
    expect(reader.push(`${'x'.repeat(6)}${RS}`)).toEqual(['x'.repeat(10)]);
  });
});
