// Pure rules of the vocabulary editor: one descriptor per tab says what the tab lists, how it
// filters, which fields its entry dialog has and how an entry is read back and written.
import {
  DEFAULT_DEPARTMENTS,
  DEFAULT_POSITIONS,
  DEFAULT_SKILLS,
  type Department,
  type Position,
  type Skill,
} from '@/core/config/useGlobalConfig';

export type TabKey = 'positions' | 'skills' | 'departments';

export interface Option {
  value: string;
  label: string;
}

export const SKILL_CATEGORY_OPTIONS: Option[] = [
  { value: 'software', label: '软件技能' },
  { value: 'specialty', label: '擅长类型' },
  { value: 'business', label: '业务技能' },
];

export function skillCategoryLabel(category: string): string {
  return SKILL_CATEGORY_OPTIONS.find((o) => o.value === category)?.label ?? category;
}

/** Case-insensitive substring test used by the three tabs' search boxes. */
export function matchesSearch(text: string | undefined, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (!needle) return true;
  return (text ?? '').toLowerCase().includes(needle);
}

/** A colour left untouched is still the stored word; a picked one arrives as a colour object. */
export function colorFieldText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && 'toHexString' in value) {
    const toHex = (value as { toHexString: () => string }).toHexString;
    if (typeof toHex === 'function') return toHex.call(value);
  }
  return undefined;
}

export interface Vocabularies {
  departments: Department[];
  positions: Position[];
  skills: Skill[];
}

/** Whole-list save; false when the list could not be stored (the hook has already said so). */
export type OnSave<T> = (list: T[]) => boolean | void;

export interface VocabularySavers {
  onSaveDepartments: OnSave<Department>;
  onSavePositions: OnSave<Position>;
  onSaveSkills: OnSave<Skill>;
}

function saved(result: boolean | void): boolean {
  return result !== false;
}

/** The entry dialog's fields, as the form holds them. */
export interface EntryFields {
  name?: string;
  title?: string;
  value?: string;
  color?: unknown;
  description?: string;
  departmentValue?: string;
  category?: string;
}

export interface FieldSpec {
  name: keyof EntryFields;
  label: string;
  required: boolean;
  input: 'text' | 'textarea' | 'color' | 'select';
  /** The choices of a select field. */
  options?: (lists: Vocabularies) => Option[];
}

export interface CardEntry {
  id: string;
  title: string;
  subtitle?: string;
  dot?: string;
}

export interface TabTexts {
  heading: string;
  line: string;
  search: string;
  empty: string;
  confirm: string;
}

/** One tab of the editor, whatever kind of entry it lists. */
export interface VocabularyTab {
  key: TabKey;
  label: string;
  texts: TabTexts;
  /** The choice beside the search box, when the tab has one. */
  filter?: { placeholder: string; options: (lists: Vocabularies) => Option[] };
  fields: FieldSpec[];
  /** The cards shown for a search text and a filter choice. */
  cards: (lists: Vocabularies, search: string, filter: string | undefined) => CardEntry[];
  /** What the entry dialog shows for a stored entry, or nothing when it is gone. */
  entryFields: (lists: Vocabularies, id: string) => EntryFields | undefined;
  /** Saves the list without the entry; false when it could not be stored. */
  remove: (lists: Vocabularies, savers: VocabularySavers, id: string) => boolean;
  /**
   * Saves the typed entry: an edited one in its place, a new one (or one deleted meanwhile) at the
   * end under a clock id. False when the list could not be stored.
   */
  put: (
    lists: Vocabularies,
    savers: VocabularySavers,
    editingId: string | undefined,
    fields: EntryFields,
    now?: number,
  ) => boolean;
}

interface TabSpec<T extends { id: string }> {
  key: TabKey;
  label: string;
  texts: TabTexts;
  fields: FieldSpec[];
  read: (lists: Vocabularies) => T[];
  write: (savers: VocabularySavers, list: T[]) => boolean | void;
  searchText: (entry: T) => string;
  filter?: {
    placeholder: string;
    options: (lists: Vocabularies) => Option[];
    value: (entry: T) => string;
  };
  card: (entry: T, lists: Vocabularies) => Omit<CardEntry, 'id'>;
  toFields: (entry: T) => EntryFields;
  toEntry: (id: string, fields: EntryFields) => T;
}

function defineTab<T extends { id: string }>(spec: TabSpec<T>): VocabularyTab {
  const { filter } = spec;
  return {
    key: spec.key,
    label: spec.label,
    texts: spec.texts,
    fields: spec.fields,
    filter: filter && { placeholder: filter.placeholder, options: filter.options },
    cards: (lists, search, choice) =>
      spec
        .read(lists)
        .filter((entry) => matchesSearch(spec.searchText(entry), search))
        .filter((entry) => !filter || !choice || filter.value(entry) === choice)
        .map((entry) => ({ id: entry.id, ...spec.card(entry, lists) })),
    entryFields: (lists, id) => {
      const entry = spec.read(lists).find((e) => e.id === id);
      return entry ? spec.toFields(entry) : undefined;
    },
    remove: (lists, savers, id) =>
      saved(
        spec.write(
          savers,
          spec.read(lists).filter((e) => e.id !== id),
        ),
      ),
    put: (lists, savers, editingId, fields, now = Date.now()) => {
      const list = spec.read(lists);
      const entry = spec.toEntry(editingId ?? String(now), fields);
      const next =
        editingId !== undefined && list.some((e) => e.id === editingId)
          ? list.map((e) => (e.id === editingId ? entry : e))
          : [...list, entry];
      return saved(spec.write(savers, next));
    },
  };
}

const departmentOptions = (lists: Vocabularies): Option[] =>
  lists.departments.map((d) => ({ value: d.value, label: d.name }));

const IDENTIFIER_FIELD: FieldSpec = {
  name: 'value',
  label: '标识符 (英文)',
  required: true,
  input: 'text',
};

/** The tabs in their order of display. */
export const VOCABULARY_TABS: readonly VocabularyTab[] = [
  defineTab<Position>({
    key: 'positions',
    label: '职位管理',
    texts: {
      heading: '职位',
      line: '管理系统的职位列表',
      search: '输入新职位...',
      empty: '没有找到相关职位',
      confirm: '确定删除此职位?',
    },
    fields: [
      { name: 'title', label: '职位名称', required: true, input: 'text' },
      IDENTIFIER_FIELD,
      {
        name: 'departmentValue',
        label: '所属角色',
        required: true,
        input: 'select',
        options: departmentOptions,
      },
    ],
    read: (lists) => lists.positions,
    write: (savers, list) => savers.onSavePositions(list),
    searchText: (p) => p.title,
    filter: {
      placeholder: '选择角色筛选',
      options: departmentOptions,
      value: (p) => p.departmentValue,
    },
    card: (p, lists) => ({
      title: p.title,
      subtitle: lists.departments.find((d) => d.value === p.departmentValue)?.name ?? '未分配角色',
    }),
    toFields: (p) => ({ title: p.title, value: p.value, departmentValue: p.departmentValue }),
    toEntry: (id, fields) => ({
      id,
      title: fields.title ?? '',
      value: fields.value ?? '',
      departmentValue: fields.departmentValue ?? '',
    }),
  }),
  defineTab<Skill>({
    key: 'skills',
    label: '技能管理',
    texts: {
      heading: '技能',
      line: '管理系统的技能列表',
      search: '输入新技能...',
      empty: '没有找到相关技能',
      confirm: '确定删除此技能?',
    },
    fields: [
      { name: 'name', label: '技能名称', required: true, input: 'text' },
      IDENTIFIER_FIELD,
      {
        name: 'category',
        label: '类别',
        required: true,
        input: 'select',
        options: () => SKILL_CATEGORY_OPTIONS,
      },
    ],
    read: (lists) => lists.skills,
    write: (savers, list) => savers.onSaveSkills(list),
    searchText: (s) => s.name,
    filter: {
      placeholder: '业务技能',
      options: () => SKILL_CATEGORY_OPTIONS,
      value: (s) => s.category,
    },
    card: (s) => ({ title: s.name, subtitle: skillCategoryLabel(s.category) }),
    toFields: (s) => ({ name: s.name, value: s.value, category: s.category }),
    toEntry: (id, fields) => ({
      id,
      name: fields.name ?? '',
      value: fields.value ?? '',
      category: fields.category ?? '',
    }),
  }),
  defineTab<Department>({
    key: 'departments',
    label: '部门管理',
    texts: {
      heading: '部门',
      line: '管理系统的部门列表',
      search: '输入新部门...',
      empty: '没有找到相关部门',
      confirm: '确定删除此部门?',
    },
    fields: [
      { name: 'name', label: '部门名称', required: true, input: 'text' },
      IDENTIFIER_FIELD,
      { name: 'color', label: '颜色标识', required: true, input: 'color' },
      { name: 'description', label: '部门描述', required: false, input: 'textarea' },
    ],
    read: (lists) => lists.departments,
    write: (savers, list) => savers.onSaveDepartments(list),
    searchText: (d) => d.name,
    card: (d) => ({ title: d.name, dot: d.color || undefined }),
    toFields: (d) => ({
      name: d.name,
      value: d.value,
      color: d.color,
      description: d.description,
    }),
    toEntry: (id, fields) => ({
      id,
      name: fields.name ?? '',
      value: fields.value ?? '',
      color: colorFieldText(fields.color) ?? '',
      description: fields.description ?? '',
    }),
  }),
];

export function vocabularyTab(key: TabKey): VocabularyTab {
  return VOCABULARY_TABS.find((t) => t.key === key) ?? VOCABULARY_TABS[0];
}

/** Writes the three default lists; false when any of them could not be stored. */
export function restoreDefaultVocabularies(savers: VocabularySavers): boolean {
  return [
    saved(savers.onSaveDepartments(DEFAULT_DEPARTMENTS)),
    saved(savers.onSavePositions(DEFAULT_POSITIONS)),
    saved(savers.onSaveSkills(DEFAULT_SKILLS)),
  ].every(Boolean);
}
