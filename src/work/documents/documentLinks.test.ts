/*
 * Checks which addresses a document link may open and that window.open gets the expected
 * arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { openDocumentLink } from './documentLinks';

describe('openDocumentLink', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    [' JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['file:///etc/passwd', false],
    ['mailto:a@b.test', false],
    ['/documents', false],
    ['', false],
  ])('%j opens: %s', (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openDocumentLink(url)).toBe(opens);
    // Compares the complete call list, so a refused address also proves that no window was opened.
    expect(open.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});
