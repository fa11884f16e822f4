/*
 * Checks that the storage helpers turn failures into plain answers: null for text, undefined for
 * JSON, false for a write or removal. Two hand-made stores supply the failures, one refusing every
 * call and one refusing only writes; the other tests use the browser's own stores, where a value
 * left under `k` would change later results.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptIf,
  readStoredJson,
  readStoredText,
  removeStored,
  writeStored,
  writeStoredJson,
} from './safeStorage';

/** A store whose every call fails, as in a sandboxed frame or with storage switched off. */
function refusingStore(): Storage {
  const fail = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  return {
    length: 0,
    clear: fail,
    getItem: fail,
    key: fail,
    removeItem: fail,
    setItem: fail,
  };
}

/** Reads work, writes hit the quota. */
function fullStore(): Storage {
  // Backed by the real session store, so reads and removals act on its actual contents and only
  // `setItem` fails.
  const store = window.sessionStorage;
  return {
    // A getter, so the length follows the store instead of being fixed when the object is made.
    get length() {
      return store.length;
    },
    clear: () => store.clear(),
    getItem: (key) => store.getItem(key),
    key: (index) => store.key(index),
    removeItem: (key) => store.removeItem(key),
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
  };
}

/**
 * An empty list passes, as `every` is true when there is nothing to test.
 */
const isNumberList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'number');

describe('readStoredJson', () => {
  it.each([
    ['absent', null, undefined],
    ['empty text', '', undefined],
    ['not JSON', '{oops', undefined],
    ['wrong shape', '{"a":1}', undefined],
    ['a list with a stray entry', '[1,"2"]', undefined],
    ['the right shape', '[1,2]', [1, 2]],
  ])('%s', (_label, text, expected) => {
    // The null row leaves the key unset, which is a different case from storing the empty text.
    if (text !== null) localStorage.setItem('k', text);
    expect(readStoredJson('k', acceptIf(isNumberList))).toEqual(expected);
  });

  it('a parse function may reshape the value, and its own failure reads as nothing', () => {
    localStorage.setItem('k', '{"n":"4"}');
    expect(readStoredJson('k', (v) => Number((v as { n: string }).n))).toBe(4);
    expect(
      readStoredJson('k', () => {
        throw new Error('bad');
      }),
    ).toBeUndefined();
  });

  it('reads the store it is given', () => {
    sessionStorage.setItem('k', '[3]');
    // Only the session store holds `k`, so the default read, which goes to the local store, finds
    // nothing.
    expect(readStoredJson('k', acceptIf(isNumberList))).toBeUndefined();
    expect(readStoredJson('k', acceptIf(isNumberList), 'session')).toEqual([3]);
    expect(readStoredJson('k', acceptIf(isNumberList), sessionStorage)).toEqual([3]);
  });
});

describe('failures of the store', () => {
  // Each call is wrapped in a function so that it runs inside its own test; called here, a throw
  // would break the whole table.
  it.each([
    ['read', () => readStoredText('k', refusingStore()), null],
    ['read JSON', () => readStoredJson('k', (v) => v, refusingStore()), undefined],
    ['write', () => writeStored('k', 'v', refusingStore()), false],
    ['remove', () => removeStored('k', refusingStore()), false],
    ['write over quota', () => writeStored('k', 'v', fullStore()), false],
    ['write JSON over quota', () => writeStoredJson('k', [1], fullStore()), false],
  ])('a refused %s is answered, not thrown', (_label, call, expected) => {
    expect(call()).toBe(expected);
  });

  // Encoding fails in two ways: the cycle and the big integer make `JSON.stringify` throw, while
  // undefined makes it return undefined.
  it.each([
    [
      'a cycle',
      (() => {
        const value: Record<string, unknown> = {};
        value.self = value;
        return value;
      })(),
    ],
    ['a big integer', { n: BigInt(1) }],
    ['undefined', undefined],
  ])('a value that cannot be encoded (%s) is not written', (_label, value) => {
    expect(writeStoredJson('k', value)).toBe(false);
    // Holds only if `k` was absent beforehand, since a failed encoding leaves an older value in
    // place.
    expect(localStorage.getItem('k')).toBeNull();
  });

  it('a working store reports each write and removal', () => {
    expect(writeStored('k', 'text')).toBe(true);
    expect(readStoredText('k')).toBe('text');
    expect(writeStoredJson('j', { a: 1 })).toBe(true);
    expect(localStorage.getItem('j')).toBe('{"a":1}');
    expect(removeStored('k')).toBe(true);
    expect(readStoredText('k')).toBeNull();
  });
});
