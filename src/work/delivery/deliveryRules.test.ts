/*
 * Pins the pure rules of the delivery centre without rendering or network: how a query changes and
 * becomes request parameters, how a reply becomes rows and a total, and how attachments, times,
 * texts and projects are read. Tables of named cases run through one assertion each. Many inputs
 * are malformed, since these readers accept `unknown` and must return a fallback instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_DELIVERY_QUERY,
  applyDeliveryReply,
  attachmentCells,
  chooseProject,
  deliveryRequest,
  deliveryTime,
  projectOptions,
  searchRecording,
  shownText,
  turnPage,
  type DeliveryItem,
  type DeliveryRows,
} from './deliveryRules';

/**
 * The fields besides `id` only satisfy the type: `applyDeliveryReply` checks that an entry is a
 * record, not what it holds.
 */
const row = (id: string): DeliveryItem => ({
  id,
  title: id,
  status: 'done',
  projectId: 'p-1',
  columnId: 'c-1',
});

describe('the query', () => {
  // Page, size and both filters differ from the initial query, so a case reveals a page that was
  // not reset or a filter that got lost. Sharing it works because the query functions return new
  // objects and leave their input alone.
  const onPage3 = turnPage(
    { ...INITIAL_DELIVERY_QUERY, projectId: 'p-1', recordingSession: '第1期' },
    3,
    50,
  );

  it('starts at page 1 of 20 delivery packages, without filters', () => {
    expect(deliveryRequest(INITIAL_DELIVERY_QUERY)).toEqual({
      page: 1,
      size: 20,
      type: 'delivery_package',
    });
  });

  // Choosing a project or searching goes from page 3 back to 1 but keeps size 50; turning the page
  // keeps both filters.
  it.each([
    [
      'choosing a project',
      chooseProject(onPage3, 'p-2'),
      { page: 1, size: 50, type: 'delivery_package', projectId: 'p-2', recordingSession: '第1期' },
    ],
    [
      'clearing the project leaves projectId out',
      chooseProject(onPage3, undefined),
      { page: 1, size: 50, type: 'delivery_package', recordingSession: '第1期' },
    ],
    [
      'a search, sent as typed',
      searchRecording(onPage3, ' 第2期 '),
      {
        page: 1,
        size: 50,
        type: 'delivery_package',
        projectId: 'p-1',
        recordingSession: ' 第2期 ',
      },
    ],
    [
      'clearing the search sends an empty text',
      searchRecording(onPage3, ''),
      { page: 1, size: 50, type: 'delivery_package', projectId: 'p-1', recordingSession: '' },
    ],
    [
      'the pager keeps the filters',
      turnPage(onPage3, 2, 10),
      { page: 2, size: 10, type: 'delivery_package', projectId: 'p-1', recordingSession: '第1期' },
    ],
  ])('%s', (_name, query, params) => {
    expect(deliveryRequest(query)).toEqual(params);
  });
});

describe('applying a reply', () => {
  // No reply below carries a total of 37, so an expected 37 means the previous total was kept. The
  // old row appears in no expected result, as rows are replaced and not merged.
  const before: DeliveryRows = { rows: [row('old')], total: 37 };

  // A record whose `data` is neither undefined nor null counts as a page, even if `data` is no
  // list: 'x' with total 5 gives no rows and 5. With null `data` it is no page, so its total of 3
  // is ignored and 37 stays. The text '9' is not a number, so that page's total becomes 0.
  it.each<[string, unknown, DeliveryRows]>([
    [
      'a page',
      { data: [row('a'), row('b')], total: 42 },
      { rows: [row('a'), row('b')], total: 42 },
    ],
    ['an empty page', { data: [], total: 0 }, { rows: [], total: 0 }],
    ['a page without a total', { data: [] }, { rows: [], total: 0 }],
    [
      'a page with a total that is no count',
      { data: [row('a')], total: '9' },
      { rows: [row('a')], total: 0 },
    ],
    ['a page whose data is no list', { data: 'x', total: 5 }, { rows: [], total: 5 }],
    ['a plain list: the total stays', [row('a')], { rows: [row('a')], total: 37 }],
    [
      'a list with entries that are no records',
      [row('a'), null, 7, 'x'],
      { rows: [row('a')], total: 37 },
    ],
    ['neither a page nor a list', { message: 'ok' }, { rows: [], total: 37 }],
    ['a page holding null data', { data: null, total: 3 }, { rows: [], total: 37 }],
    ['no body at all', undefined, { rows: [], total: 37 }],
    ['an HTML page', '<html><body>login</body></html>', { rows: [], total: 37 }],
  ])('%s', (_name, reply, expected) => {
    expect(applyDeliveryReply(reply, before)).toEqual(expected);
  });
});

describe('attachment cells', () => {
  // The mimetype decides first, and the address matters only for links: an https address under
  // `video/mp4` stays a file, while `smb:`, `javascript:` or no address under `link` becomes
  // `address`, which is not clickable.
  it.each([
    [
      'https link',
      { id: 'a', filename: '成片', url: 'https://pan.example.com/s/1', mimetype: 'link' },
      'link',
    ],
    [
      'http link',
      { id: 'a', filename: '预览', url: 'http://x.example/p.mp4', mimetype: 'link' },
      'link',
    ],
    [
      'share path given as a link',
      { id: 'a', filename: 'NAS', url: 'smb://nas/share', mimetype: 'link' },
      'address',
    ],
    [
      'script address',
      { id: 'a', filename: 'x', url: 'javascript:alert(1)', mimetype: 'link' },
      'address',
    ],
    ['link without an address', { id: 'a', filename: 'x', mimetype: 'link' }, 'address'],
    [
      'uploaded file',
      { id: 'a', filename: '清单.xlsx', url: 'files/k', mimetype: 'application/pdf' },
      'file',
    ],
    [
      'file with an http address',
      { id: 'a', filename: 'f', url: 'https://x.example', mimetype: 'video/mp4' },
      'file',
    ],
  ])('%s is a %s', (_name, attachment, kind) => {
    expect(attachmentCells([attachment]).map((cell) => cell.kind)).toEqual([kind]);
  });

  it('keeps the stored address unchanged, and keys by id', () => {
    const url = 'https://pan.example.com/s/A%20b?x=1&y=<2>';
    // The numeric id 7 becomes the key '7'. Decoding `%20` or escaping `<2>` in the address would
    // change where the link leads.
    expect(attachmentCells([{ id: 7, filename: 'n', url, mimetype: 'link' }])).toEqual([
      { kind: 'link', key: '7', filename: 'n', url },
    ]);
  });

  // The number is the count of cells left: in the last case null, 'a' and 3 are dropped, and only
  // the record with id 'b' remains.
  it.each([
    ['no list', 'x', 0],
    ['nothing', null, 0],
    ['entries that are no records', [null, 'a', 3, { id: 'b', filename: 'f', mimetype: 'x' }], 1],
  ])('reads %s', (_name, attachments, count) => {
    expect(attachmentCells(attachments)).toHaveLength(count);
  });
});

describe('delivery time', () => {
  // 10:05 UTC moves eight hours to 18:05, while a text without a zone is taken as Beijing time
  // already, so 08:00 stays. Seconds are cut, not rounded: 23:59:30 shows 23:59. A number gives
  // '-' because only strings are parsed.
  it.each([
    ['an instant with its zone', '2026-05-10T10:05:00Z', '2026-05-10 18:05'],
    ['a Beijing time with its offset', '2026-05-10T23:59:30+08:00', '2026-05-10 23:59'],
    ['a wall time without zone', '2026-05-10 08:00:00', '2026-05-10 08:00'],
    ['a missing time, never now', undefined, '-'],
    ['null', null, '-'],
    ['blank text', '  ', '-'],
    ['unreadable text', 'gestern', '-'],
    ['a number', 1715300000000, '-'],
  ])('%s', (_name, value, shown) => {
    expect(deliveryTime(value)).toBe(shown);
  });
});

describe('texts and options', () => {
  // Trimming serves only the blank check; accepted text comes back as it was. Markup is returned
  // unescaped because React renders strings as text.
  it.each([
    ['text', '第1期', '第1期'],
    ['blank', ' \t', undefined],
    ['empty', '', undefined],
    ['not text', 5, undefined],
    ['markup stays text', '<b>x</b>', '<b>x</b>'],
  ])('shows %s', (_name, value, shown) => {
    expect(shownText(value)).toBe(shown);
  });

  // Two of five entries remain: one lacks a name, one lacks an id, and null is no record. The id 2
  // becomes '2', as `projectId` in the query is a string.
  it('offers the projects with an id and a name', () => {
    expect(
      projectOptions([
        { id: 'p-1', name: '甲' },
        { id: 2, name: '乙' },
        { id: 'p-3' },
        { name: '无编号' },
        null,
      ]),
    ).toEqual([
      { label: '甲', value: 'p-1' },
      { label: '乙', value: '2' },
    ]);
    // A page-shaped reply is not unwrapped: anything but a bare array gives no options.
    expect(projectOptions({ data: [] })).toEqual([]);
  });
});
