/*
 * Checks where the assistant button leads for a given page address and how the remembered
 * conversation id is read back. Both suites are tables of inputs and expected results, and the
 * second one goes through the real local storage.
 */
import { describe, expect, it } from 'vitest';
import { assistantEntryPath, readLastAssistantConversation } from './assistantEntryPath';

describe('assistantEntryPath', () => {
  // A broken or empty project id costs the query but not the entry: `project%3A` decodes to
  // `project:` with nothing behind it, and `%E0%A4%A` cannot be decoded, so both end at
  // `/assistant`.
  it.each([
    ['/', undefined, '/assistant'],
    ['/projects', 'c 1', '/assistant/c%201'],
    ['/project/12', undefined, '/assistant?projectId=12'],
    ['/project/a%2Fb', 'c9', '/assistant/c9?projectId=a%2Fb'],
    ['/m/workbench', undefined, '/m/assistant'],
    ['/m/projects/7', 'c2', '/m/assistant/c2?projectId=7'],
    ['/messages/project%3A5', undefined, '/assistant?projectId=5'],
    ['/m/messages/project%3A8', undefined, '/m/assistant?projectId=8'],
    ['/messages/direct%3Au2', undefined, '/assistant'],
    ['/messages/project%3A', undefined, '/assistant'],
    ['/messages/%E0%A4%A', undefined, '/assistant'],
    ['/documents/3/edit', undefined, '/assistant'],
  ])('%s with last %j → %s', (path, last, expected) => {
    expect(assistantEntryPath(path, last)).toBe(expected);
  });
});

describe('readLastAssistantConversation', () => {
  it.each([
    ['stored id', 'conv-1', 'conv-1'],
    ['empty text', '', undefined],
    ['white space', '  ', undefined],
  ])('%s', (_name, stored, expected) => {
    window.localStorage.setItem('quillory-assistant-last:u1', stored);
    expect(readLastAssistantConversation('u1')).toBe(expected);
  });

  it('nothing without a user id or a stored entry', () => {
    // The bare prefix is the key an empty user id would give.
    window.localStorage.setItem('quillory-assistant-last:', 'x');
    expect(readLastAssistantConversation(undefined)).toBeUndefined();
    expect(readLastAssistantConversation('u2')).toBeUndefined();
  });
});
