/*
 * Checks the vocabulary rules as plain functions, without rendering: the text helpers, the tab
 * descriptors and the list writes. Cases look up a tab by key and run it against one shared set of
 * lists. Write cases pass in recording savers, so they can assert on the whole list handed to a
 * save callback as well as on the boolean that comes back. Because the lists are shared, the cases
 * depend on put and remove building new arrays instead of changing the ones they read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Department, Position, Skill } from '@/core/config/useGlobalConfig';
import {
  colorFieldText,
  matchesSearch,
  restoreDefaultVocabularies,
  vocabularyTab,
  VOCABULARY_TABS,
  type EntryFields,
  type TabKey,
  type Vocabularies,
} from './vocabularyRules';

/**
 * Three entries carry edge cases: p3 names a department value that no department has, s3 has a
 * category outside the known options, and d2 has an empty colour. They lead to the fallback
 * subtitle, the raw category text and the missing dot expected below.
 */
const LISTS: Vocabularies = {
  departments: [
    { id: 'd1', value: 'dept_post', name: '剪辑部', color: 'green', description: '' },
    { id: 'd2', value: 'dept_color', name: '调色部', color: '', description: '调色' },
  ],
  positions: [
    { id: 'p1', title: '剪辑师', value: 'editor', departmentValue: 'dept_post' },
    { id: 'p2', title: '高级剪辑师', value: 'senior_editor', departmentValue: 'dept_post' },
    { id: 'p3', title: '混音师', value: 'mixer', departmentValue: 'audio_group' },
  ],
  skills: [
    { id: 's1', name: 'DaVinci Resolve', value: 'davinci_resolve', category: 'software' },
    { id: 's2', name: '真人秀', value: 'reality_show', category: 'specialty' },
    { id: 's3', name: 'Motion', value: 'motion', category: 'custom' },
  ],
};

/** Savers that record what each list was saved as and answer `result`. */
function recordingSavers(result: boolean | void = undefined) {
  // Starts empty, so a list whose saver was never called stays undefined.
  const saved: Partial<{ departments: Department[]; positions: Position[]; skills: Skill[] }> = {};
  return {
    saved,
    savers: {
      onSaveDepartments: vi.fn((list: Department[]) => ((saved.departments = list), result)),
      onSavePositions: vi.fn((list: Position[]) => ((saved.positions = list), result)),
      onSaveSkills: vi.fn((list: Skill[]) => ((saved.skills = list), result)),
    },
  };
}

describe('editor helpers', () => {
  // A string passes through, an object is asked for its hex text, and undefined stays undefined,
  // which the department tab then stores as an empty colour.
  it.each([
    ['gold', 'gold'],
    [{ toHexString: () => '#1677ff' }, '#1677ff'],
    [undefined, undefined],
  ])('colour field %o gives %o', (value, expected) => {
    expect(colorFieldText(value)).toBe(expected);
  });

  // An empty search matches even a missing text, because the search is tested before the text is
  // looked at.
  it.each([
    ['DaVinci Resolve', 'resolve', true],
    ['DaVinci Resolve', 'RESOLVE', true],
    ['剪辑师', '剪辑', true],
    ['剪辑师', '调色', false],
    [undefined, '', true],
  ])('matchesSearch(%o, %o) = %o', (text, search, expected) => {
    expect(matchesSearch(text, search)).toBe(expected);
  });
});

describe('tab descriptors', () => {
  it('lists the tabs in display order with their own field sets', () => {
    // The comparison is by position. Order also matters beyond display, since vocabularyTab falls
    // back to the first tab when no key matches.
    expect(VOCABULARY_TABS.map((t) => [t.label, t.fields.map((f) => f.label)])).toEqual([
      ['职位管理', ['职位名称', '标识符 (英文)', '所属角色']],
      ['技能管理', ['技能名称', '标识符 (英文)', '类别']],
      ['部门管理', ['部门名称', '标识符 (英文)', '颜色标识', '部门描述']],
    ]);
  });

  // Rows hold a title, tab key, search text, filter choice and the expected cards. An entry must
  // pass both search and filter: '高级' with 'dept_post' leaves p2 alone, as p1 shares the
  // department but lacks the text.
  it.each<[string, TabKey, string, string | undefined, unknown[]]>([
    [
      'positions name their department, or none known',
      'positions',
      '',
      undefined,
      [
        { id: 'p1', title: '剪辑师', subtitle: '剪辑部' },
        { id: 'p2', title: '高级剪辑师', subtitle: '剪辑部' },
        { id: 'p3', title: '混音师', subtitle: '未分配角色' },
      ],
    ],
    [
      'positions filtered by department and searched together',
      'positions',
      '高级',
      'dept_post',
      [{ id: 'p2', title: '高级剪辑师', subtitle: '剪辑部' }],
    ],
    ['a department filter with no position', 'positions', '', 'dept_color', []],
    [
      'skills show their category, an unknown one as its value',
      'skills',
      '',
      undefined,
      [
        { id: 's1', title: 'DaVinci Resolve', subtitle: '软件技能' },
        { id: 's2', title: '真人秀', subtitle: '擅长类型' },
        { id: 's3', title: 'Motion', subtitle: 'custom' },
      ],
    ],
    [
      'skills filtered by category',
      'skills',
      '',
      'specialty',
      [{ id: 's2', title: '真人秀', subtitle: '擅长类型' }],
    ],
    [
      'departments carry their colour dot, none without a colour',
      'departments',
      '部',
      undefined,
      [
        { id: 'd1', title: '剪辑部', dot: 'green' },
        { id: 'd2', title: '调色部', dot: undefined },
      ],
    ],
  ])('%s', (_label, key, search, filter, expected) => {
    // toEqual treats an undefined property like an absent one, so the row with an undefined dot
    // does not prove that the key exists.
    expect(vocabularyTab(key).cards(LISTS, search, filter)).toEqual(expected);
  });

  // The dialog gets the stored values without the id. So p3 shows its raw 'audio_group' here,
  // although its card reads '未分配角色'.
  it.each<[TabKey, string, EntryFields | undefined]>([
    ['positions', 'p3', { title: '混音师', value: 'mixer', departmentValue: 'audio_group' }],
    ['skills', 's2', { name: '真人秀', value: 'reality_show', category: 'specialty' }],
    ['departments', 'd2', { name: '调色部', value: 'dept_color', color: '', description: '调色' }],
    ['departments', 'gone', undefined],
  ])('the %s dialog shows entry %s as %o', (key, id, expected) => {
    expect(vocabularyTab(key).entryFields(LISTS, id)).toEqual(expected);
  });
});

describe('writing entries', () => {
  it('replaces an edited entry in its place', () => {
    const { saved, savers } = recordingSavers();
    // p1 is found in the list, so the entry is swapped where it stands and its neighbours keep
    // their order.
    const ok = vocabularyTab('positions').put(LISTS, savers, 'p1', {
      title: '剪辑指导',
      value: 'editing_lead',
      departmentValue: 'dept_post',
    });
    // The saver answered undefined; only an explicit false counts as refused.
    expect(ok).toBe(true);
    expect(saved.positions?.map((p) => [p.id, p.title])).toEqual([
      ['p1', '剪辑指导'],
      ['p2', '高级剪辑师'],
      ['p3', '混音师'],
    ]);
    expect(savers.onSaveSkills).not.toHaveBeenCalled();
    expect(savers.onSaveDepartments).not.toHaveBeenCalled();
  });

  // Both rows reach the append branch: one has no id to look for, the other an id that matches no
  // entry.
  it.each<[string, string | undefined]>([
    ['a new entry', undefined],
    ['an entry deleted while its dialog was open', 'gone'],
  ])('appends %s under the clock id', (_label, editingId) => {
    const { saved, savers } = recordingSavers();
    vocabularyTab('skills').put(LISTS, savers, editingId, { name: 'Nuke' }, 1700000000000);
    // The clock value becomes a string id only when no editing id is given; 'gone' is kept as the
    // id of the appended entry. Fields missing from the input are stored as empty strings.
    expect(saved.skills?.at(-1)).toEqual({
      id: editingId ?? '1700000000000',
      name: 'Nuke',
      value: '',
      category: '',
    });
    expect(saved.skills).toHaveLength(4);
  });

  it('stores a picked department colour as its hex text', () => {
    const { saved, savers } = recordingSavers();
    vocabularyTab('departments').put(LISTS, savers, 'd2', {
      name: '调色部',
      value: 'dept_color',
      color: { toHexString: () => '#ff0000' },
    });
    // The entry is rebuilt from the fields, not merged with the stored one: d2 had the description
    // '调色', and leaving it out of the input saves an empty string.
    expect(saved.departments?.[1]).toEqual({
      id: 'd2',
      name: '调色部',
      value: 'dept_color',
      color: '#ff0000',
      description: '',
    });
  });

  it.each<[string, boolean | void, boolean]>([
    ['a save that says nothing counts as stored', undefined, true],
    ['a refused save is reported', false, false],
  ])('%s', (_label, result, expected) => {
    const { saved, savers } = recordingSavers(result);
    expect(vocabularyTab('departments').remove(LISTS, savers, 'd1')).toBe(expected);
    // The shortened list reaches the saver even when the save is refused, so the return value
    // alone tells the outcomes apart.
    expect(saved.departments?.map((d) => d.id)).toEqual(['d2']);
    expect(vocabularyTab('positions').put(LISTS, savers, undefined, { title: 'x' })).toBe(expected);
  });

  it('writes all three default lists even when the first is refused', () => {
    const { savers } = recordingSavers(false);
    // The three saves run while the result array is being built, before their answers are
    // combined, so a first refusal cannot skip the later two.
    expect(restoreDefaultVocabularies(savers)).toBe(false);
    expect(savers.onSaveDepartments).toHaveBeenCalledTimes(1);
    expect(savers.onSavePositions).toHaveBeenCalledTimes(1);
    expect(savers.onSaveSkills).toHaveBeenCalledTimes(1);
  });
});
