/*
 * Checks which executor ids dispatchAssignees sends for each mode, and that a missing list gives
 * an empty one.
 */
import { describe, expect, it } from 'vitest';
import { dispatchAssignees } from './taskDispatch';

describe('dispatchAssignees', () => {
  it.each([
    ['public', ['u1', 'u2'], []],
    ['direct', ['u1', 'u2'], ['u1', 'u2']],
    ['direct', undefined, []],
  ])('%s with %j sends %j', (mode, assignees, expected) => {
    expect(dispatchAssignees(mode, assignees)).toEqual(expected);
  });

  it('returns a new list', () => {
    const ids = ['u1'];
    const sent = dispatchAssignees('direct', ids);
    // Changing the result must not reach the caller's array.
    sent.push('u2');
    expect(ids).toEqual(['u1']);
  });
});
