const EMPTY = /^/;

/**
 * Engines keep the subject of the last successful regular-expression match (`RegExp.input`).
 * When that subject is a slice of a large message, it keeps the whole message alive;
 * a match on the empty text lets it go.
 */
export function forgetLastMatch(): void {
  EMPTY.test('');
}
