/*
 * Pins the upload limits and the link test of taskAttachment at their edges: size bounds, the
 * accepted type list and which addresses count as http links.
 */
import { describe, expect, it } from 'vitest';
import {
  SMALL_ATTACHMENT_MAX_BYTES,
  SMALL_ATTACHMENT_TYPES,
  isHttpUrl,
  isSmallAttachmentType,
  isWithinSmallAttachmentSize,
} from './taskAttachment';

describe('small attachment limits', () => {
  // 20 * 1024 * 1024 is 20971520, so that size passes and one byte more fails. NaN is refused by
  // the finite check.
  it.each([
    [0, true],
    [20971520, true],
    [20971521, false],
    [-1, false],
    [Number.NaN, false],
  ])('size %s -> %s', (size, expected) => {
    expect(SMALL_ATTACHMENT_MAX_BYTES).toBe(20971520);
    expect(isWithinSmallAttachmentSize(size)).toBe(expected);
  });

  // Joining the list makes a reordering fail as well as an added or missing type.
  it('offers the accepted types in their order', () => {
    expect(SMALL_ATTACHMENT_TYPES.join(',')).toBe(
      'image/jpeg,image/png,image/webp,image/heic,application/pdf,text/plain,' +
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document,' +
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,' +
        'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    );
  });

  it.each([
    ['image/png', true],
    ['application/pdf', true],
    ['video/mp4', false],
    ['application/msword', false],
    ['', false],
    [undefined, false],
  ])('type %s -> %s', (type, expected) => {
    expect(isSmallAttachmentType(type)).toBe(expected);
  });
});

describe('isHttpUrl', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:4310/x', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['ftp://example.com/file', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['example.com/path', false],
    ['/relative/path', false],
    ['../up', false],
    ['', false],
    ['http://', false],
    [undefined, false],
  ])('%s -> %s', (text, expected) => {
    expect(isHttpUrl(text)).toBe(expected);
  });
});
