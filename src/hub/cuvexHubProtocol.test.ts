/*
 * Checks the hub protocol class in both directions: raw text frames are read into typed messages,
 * and messages are written out as exact text. Most cases sit in tables that pair an input with its
 * messages, its text or the error it must raise, so a new case is one more row. One protocol
 * object serves all the tests, which works because parsing keeps nothing from one call to the
 * next. Most frames are spelled out by hand, so a fault shared by reader and writer would still
 * show.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonFloat, type JsonValue } from '../wire/json';
import { MenuGroup } from '../model/cuvex/menuGroup';
import { MenuItem } from '../model/cuvex/menuItem';
import { decodeJson, encodeJson } from '../wire/codec';
import { writeAllKeys } from '../wire/record';
import { CuvexHubProtocol, RECORD_SEPARATOR as RS } from './cuvexHubProtocol';

const protocol = new CuvexHubProtocol();
/**
 * Null means no logger, so a skipped message type would show only as a message missing from the
 * result.
 */
const parse = (frame: string) => protocol.parseMessages(frame, null);

describe('CuvexHubProtocol reading', () => {
  it('reads every record of a frame, keeping ints, floats and object key order', () => {
    const frame =
      `{"type":1,"target":"menuItemList","arguments":[[{"price":12.0,"menuItemId":7,"b":1,"a":2}]]}${RS}` +
      `{"type":6}${RS}` +
      `{"invocationId":"0","type":3,"result":2.5}${RS}`;
    // The rest element would catch a fourth message, so the empty check below proves that the
    // frame gave exactly three.
    const [invocation, ping, completion, ...rest] = parse(frame);
    expect(rest).toEqual([]);
    expect(ping).toEqual({ type: 6 });
    expect(completion).toEqual({ type: 3, invocationId: '0', result: new JsonFloat(2.5) });
    // Throwing, unlike an expectation, narrows the union for TypeScript, so target and arguments
    // can be read below.
    if (invocation?.type !== 1) throw new Error('expected an invocation first');
    expect(invocation.target).toBe('menuItemList');
    expect(invocation.invocationId).toBeUndefined();
    // The first argument is itself a list, hence the second index. An element that does not read
    // as a menu item record stays a Map, so its raw keys can be checked.
    const item = (invocation.arguments[0] as JsonValue[])[0] as Map<string, JsonValue>;
    // b comes before a in the text, so sorted keys would fail here.
    expect([...item.keys()]).toEqual(['price', 'menuItemId', 'b', 'a']);
    // The spelling decides the kind: 12.0 has a fraction part and becomes a JsonFloat although its
    // value is whole, while 7 stays a plain number.
    expect(item.get('price')).toEqual(new JsonFloat(12));
    expect(item.get('menuItemId')).toBe(7);
  });

  it.each([
    ['an empty frame', '', []],
    [
      'an invocation without arguments',
      `{"type":1,"target":"x"}${RS}`,
      [{ type: 1, target: 'x', arguments: [] }],
    ],
    [
      'an invocation that asks for a result',
      `{"type":1,"target":"x","invocationId":"4","arguments":[]}${RS}`,
      [{ type: 1, target: 'x', invocationId: '4', arguments: [] }],
    ],
    ['a completion without result', `{"type":3,"invocationId":"1"}${RS}`, [{ type: 3, invocationId: '1' }]],
    [
      'a completion with a null result',
      `{"type":3,"invocationId":"1","result":null}${RS}`,
      [{ type: 3, invocationId: '1', result: null }],
    ],
    [
      'an error completion with a null result',
      `{"type":3,"invocationId":"1","error":"Unknown hub method 'x'","result":null}${RS}`,
      [{ type: 3, invocationId: '1', error: "Unknown hub method 'x'" }],
    ],
    [
      'a close that allows reconnecting',
      `{"type":7,"error":"bye","allowReconnect":true}${RS}`,
      [{ type: 7, error: 'bye', allowReconnect: true }],
    ],
    ['a bare close', `{"type":7}${RS}`, [{ type: 7 }]],
    [
      'records with white space around them',
      ` {"type":6}\n${RS}\t{"type":6} ${RS}`,
      [{ type: 6 }, { type: 6 }],
    ],
    [
      'a stream item',
      `{"type":2,"invocationId":"3","item":null}${RS}`,
      [{ type: 2, invocationId: '3', item: null }],
    ],
  ])('reads %s', (_case, frame, expected) => {
    // toEqual takes a field set to undefined as missing but tells null from missing. That
    // separates the completion rows: a null result is kept on its own, and dropped when an error
    // stands beside it.
    expect(parse(frame)).toEqual(expected);
  });

  it('reads the record lists of the feeds into records, the method named in any case', () => {
    // Id, name and position all follow the argument, so swapped or repeated elements would show in
    // the comparisons below.
    const item = (id: number) =>
      writeAllKeys(MenuItem.keys, {
        menuItemId: id,
        menuClassId: 1,
        menuGroupId: 2,
        name: `Tea ${id}`,
        position: id,
        price: 2,
        description: '',
        outOfStock: false,
      });
    // The same text goes into both frames below, so they differ only in the order of their keys
    // and the case of the method name.
    const list = encodeJson([item(7), item(8)]);
    // The expected records come by the plain route, decoding first and fromJson after, which the
    // direct reading must match.
    const items = (decodeJson(list) as JsonValue[]).map((element) => MenuItem.fromJson(element));
    // Hands back the first argument untouched, so a test can see whether its elements are records
    // or Maps.
    const elements = (frame: string) => {
      const [message] = parse(frame);
      if (message?.type !== 1) throw new Error('expected an invocation');
      return message.arguments[0] as JsonValue[];
    };
    // Type and target stand before the arguments here, so the record kind is known when the list
    // is reached. The lookup lower-cases the target, which is why capitals work.
    const read = elements(`{"type":1,"target":"MENUITEMLIST","arguments":[${list}]}${RS}`);
    expect(read.map((element) => MenuItem.fromJson(element))).toEqual(items);
    // Read as a menu item, the element is no group.
    expect(() => MenuGroup.fromJson(read[0])).toThrow('found MenuItem record');
    // Arguments written before the method name are plain JSON, read by the feeds as before.
    const plain = elements(`{"type":1,"arguments":[${list}],"target":"menuItemList"}${RS}`);
    // With the target written last, the shape lookup finds no method name when it meets the
    // arguments, and the elements stay Maps.
    expect(plain[0]).toBeInstanceOf(Map);
    expect(plain.map((element) => MenuItem.fromJson(element))).toEqual(items);
  });

  it('skips message types this client does not use, with a log line', () => {
    const logger = { log: vi.fn() };
    // The ping comes last to show that reading goes on after both skipped records.
    const frame = `{"type":99,"x":1}${RS}{"type":4,"invocationId":"1","target":"t","arguments":[]}${RS}{"type":6}${RS}`;
    expect(protocol.parseMessages(frame, logger)).toEqual([{ type: 6 }]);
    // The level 2 is the protocol's information level: a skipped type is logged without raising an
    // error.
    expect(logger.log.mock.calls).toEqual([
      [2, "Message type '99' ignored."],
      [2, "Message type '4' ignored."],
    ]);
  });

  it.each([
    ['a frame cut short', `{"type":6}${RS}{"type":6}`, 'Message is incomplete.'],
    [
      'a record that is not JSON',
      `{"type":1,"target":"secret-menu"${RS}`,
      'Invalid payload: a hub message is not valid JSON.',
    ],
    ['an empty record', `${RS}`, 'Invalid payload: a hub message is not valid JSON.'],
    [
      'a separator inside a string',
      `{"type":1,"target":"a${RS}b","arguments":[]}${RS}`,
      'Invalid payload: a hub message is not valid JSON.',
    ],
    [
      'two values in one record',
      `{"type":6} {"type":6}${RS}`,
      'Invalid payload: a hub message is not valid JSON.',
    ],
    // Records are read in order: the first fault met is the one told.
    ['a bad message before a record that is not JSON', `[1]${RS}{${RS}`, 'Invalid payload.'],
    ['a record that is not an object', `[1]${RS}`, 'Invalid payload.'],
    ['a type written as a float', `{"type":1.0,"target":"x","arguments":[]}${RS}`, 'Invalid payload.'],
    ['a missing type', `{"target":"x","arguments":[]}${RS}`, 'Invalid payload.'],
    [
      'an invocation without target',
      `{"type":1,"arguments":[]}${RS}`,
      'Invalid payload for Invocation message.',
    ],
    [
      'an invocation with a numeric id',
      `{"type":1,"target":"x","invocationId":3}${RS}`,
      'Invalid payload for Invocation message.',
    ],
    [
      'arguments that are not a list',
      `{"type":1,"target":"x","arguments":{}}${RS}`,
      'Invalid payload for Invocation message.',
    ],
    ['a completion without id', `{"type":3,"result":1}${RS}`, 'Invalid payload for Completion message.'],
    [
      'a completion with error and result',
      `{"type":3,"invocationId":"1","error":"e","result":1}${RS}`,
      'Invalid payload for Completion message.',
    ],
    [
      'a completion with an empty error',
      `{"type":3,"invocationId":"1","error":""}${RS}`,
      'Invalid payload for Completion message.',
    ],
    [
      'a stream item without item',
      `{"type":2,"invocationId":"1"}${RS}`,
      'Invalid payload for StreamItem message.',
    ],
    [
      'a close with a text flag',
      `{"type":7,"allowReconnect":"true"}${RS}`,
      'Invalid payload for Close message.',
    ],
  ])('refuses %s', (_case, frame, message) => {
    // An Error object makes toThrow compare the whole message, where a string would match any part
    // of it. Frame contents leaking into the text, such as the secret-menu target, would therefore
    // fail the row.
    expect(() => parse(frame)).toThrow(new Error(message));
  });

  it('refuses binary frames', () => {
    // A string given to toThrow need only be part of the message, here its end.
    expect(() => protocol.parseMessages(new ArrayBuffer(2), null)).toThrow('Expected a string.');
  });
});

describe('CuvexHubProtocol writing', () => {
  it('writes arguments with our encoder: floats keep their fraction, objects their key order', () => {
    const master = new Map<string, JsonValue>([
      ['total', new JsonFloat(2)],
      ['orderId', 0],
      ['note', 'a "quoted" text'],
    ]);
    // The cast is needed because writeMessage declares only the type field, and TypeScript refuses
    // extra fields in a literal.
    const text = protocol.writeMessage({
      type: 1,
      invocationId: '0',
      target: 'sendOrder',
      arguments: [master, 5, new JsonFloat(0.1), true, null],
    } as { type: number });
    // Fields come out in the order of the literal above. The float 2 is written as 2.0 while the
    // integers 0 and 5 get no fraction.
    expect(text).toBe(
      '{"type":1,"invocationId":"0","target":"sendOrder","arguments":' +
        '[{"total":2.0,"orderId":0,"note":"a \\"quoted\\" text"},5,0.1,true,null]}' +
        RS,
    );
    // Reading the text back must give equal values. Map equality ignores key order, so the text
    // check above is the one that pins it.
    expect(parse(text)).toEqual([
      {
        type: 1,
        invocationId: '0',
        target: 'sendOrder',
        arguments: [master, 5, new JsonFloat(0.1), true, null],
      },
    ]);
  });

  it.each([
    ['the cached ping', { type: 6 }, `{"type":6}${RS}`],
    [
      'a completion without result, as the client leaves it undefined',
      { invocationId: '2', result: undefined, type: 3 },
      `{"invocationId":"2","type":3}${RS}`,
    ],
    [
      'the client-result refusal',
      { error: "Client didn't provide a result.", invocationId: '7', type: 3 },
      `{"error":"Client didn't provide a result.","invocationId":"7","type":3}${RS}`,
    ],
    [
      'a fractional plain number',
      { type: 2, invocationId: '1', item: 1.5 },
      `{"type":2,"invocationId":"1","item":1.5}${RS}`,
    ],
  ])('writes %s', (_case, message, expected) => {
    // An undefined field leaves no key behind, whereas null would be written. The plain 1.5 is
    // wrapped as a float on the way and keeps its spelling.
    expect(protocol.writeMessage(message)).toBe(expected);
  });

  it('refuses values JSON cannot carry', () => {
    // The function sits inside the arguments, so the conversion must go down through the object
    // and the list before it refuses.
    expect(() =>
      protocol.writeMessage({ type: 1, target: 'x', arguments: [() => 1] } as { type: number }),
    ).toThrow('cannot carry a value of type function');
  });
});
