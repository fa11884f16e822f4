// The organisation vocabularies: four ordered lists kept on this device only (never sent to the
// service). Member records and projects store the identifiers; screens map them back to names here.
import { useCallback, useState } from 'react';
import { App } from 'antd';
import { readStoredJson, writeStoredJson } from '@/core/storage/safeStorage';

/**
 * A stored department needs text in id, value and name; colour and description may be left out,
 * but must be text when present.
 */
export interface Department {
  id: string;
  value: string;
  name: string;
  /** A tag colour word of the UI kit, or a hex colour once one was picked in the editor. */
  color?: string;
  description?: string;
}

/**
 * A job title, tied to a department by departmentValue rather than by the department's id.
 */
export interface Position {
  id: string;
  title: string;
  value: string;
  /**
   * Not checked against the department list. Default positions use values such as "audio_group"
   * that no default department has, so a lookup must cope with finding no match.
   */
  departmentValue: string;
}

export type SkillCategory = 'software' | 'specialty' | 'business' | 'custom';

export interface Skill {
  id: string;
  name: string;
  value: string;
  /**
   * The union with string accepts any text, and isSkill likewise checks only that it is text. Code
   * that groups by category must allow for values outside the four named ones.
   */
  category: SkillCategory | string;
}

export interface ProjectType {
  id: string;
  label: string;
  value: string;
  color?: string;
}

/**
 * These keys are the only link to lists already saved on a device. Renaming one leaves its saved
 * list unread, and the screens show the defaults again.
 */
export const DEPARTMENTS_KEY = 'config_departments';
export const POSITIONS_KEY = 'config_positions';
export const SKILLS_KEY = 'config_skills';
export const PROJECT_TYPES_KEY = 'config_project_types';

/**
 * Handed out by reference whenever nothing usable is stored, so it must not be changed in place.
 * Build a new array and save that instead.
 */
export const DEFAULT_DEPARTMENTS: Department[] = [
  { id: '0', value: 'dept_management', name: '总经办', color: 'gold', description: '公司管理层' },
  { id: '1', value: 'dept_business', name: '业务部', color: 'blue', description: '' },
  { id: '2', value: 'dept_ops', name: '运维部', color: 'cyan', description: '' },
  { id: '3', value: 'dept_project', name: '项目部', color: 'purple', description: '' },
  { id: '4', value: 'dept_post', name: '剪辑部', color: 'green', description: '' },
  { id: '5', value: 'dept_director', name: '编导部', color: 'orange', description: '' },
  { id: '6', value: 'dept_color', name: '调色部', color: 'red', description: '' },
  { id: '7', value: 'dept_dit', name: 'DIT技术部', color: 'magenta', description: '' },
];

/**
 * Each row is title, value, departmentValue. The row's place becomes its id, so inserting or
 * moving a row renumbers those after it; adding at the end keeps existing ids.
 */
const POSITION_ROWS: Array<[string, string, string]> = [
  ['总经理', 'general_manager', 'dept_management'],
  ['音编', 'sound_editor', 'audio_group'],
  ['混音师', 'mixer', 'audio_group'],
  ['音频主管', 'audio_director', 'audio_group'],
  ['音效设计师', 'sound_designer', 'audio_group'],
  ['录音师', 'recordist', 'audio_group'],
  ['包装师', 'packaging_artist', 'visual_packaging'],
  ['包装设计师', 'packaging_designer', 'visual_packaging'],
  ['视觉总监', 'visual_director', 'visual_packaging'],
  ['三维动画师', '3d_animator', 'visual_packaging'],
  ['平面设计师', 'graphic_designer', 'visual_packaging'],
  ['插画师', 'illustrator', 'visual_packaging'],
  ['特效师', 'vfx_artist', 'visual_packaging'],
  ['项目经理', 'project_manager', 'management_director'],
  ['后期编导', 'post_director', 'management_director'],
  ['后期统筹', 'post_coordinator', 'management_director'],
  ['总编导', 'chief_director', 'management_director'],
  ['执行编导', 'executive_director', 'management_director'],
  ['编导助理', 'director_assistant', 'management_director'],
  ['后期总监', 'post_production_director', 'management_director'],
  ['制片人', 'producer', 'management_director'],
  ['故事编辑', 'story_editor', 'management_director'],
  ['DIT', 'dit', 'tech_dit'],
  ['助理剪辑', 'assistant_editor', 'tech_dit'],
  ['合成师', 'compositor', 'tech_dit'],
  ['运维', 'operation_maintenance', 'tech_dit'],
  ['DIT组长', 'dit_leader', 'tech_dit'],
  ['DIT专员', 'dit_specialist', 'tech_dit'],
  ['IT运维工程师', 'it_engineer', 'tech_dit'],
  ['调色师', 'colorist', 'post_production_dept'],
  ['调色主管', 'color_director', 'post_production_dept'],
  ['剪辑师', 'editor', 'edit_group'],
  ['高级剪辑师', 'senior_editor', 'edit_group'],
  ['资深剪辑师', 'expert_editor', 'edit_group'],
  ['剪辑主管', 'edit_director', 'edit_group'],
];

/**
 * Ids start at "0" here: the first row gets "0" and the last of the 35 gets "34".
 */
export const DEFAULT_POSITIONS: Position[] = POSITION_ROWS.map(
  ([title, value, departmentValue], i) => ({
    id: String(i),
    title,
    value,
    departmentValue,
  }),
);

/**
 * Each row is name, value, category, and the order sets the ids here as well. "AE" and "After
 * Effects" are separate entries with different values, so a match on one does not find the other.
 */
const SKILL_ROWS: Array<[string, string, SkillCategory]> = [
  ['AE', 'ae', 'software'],
  ['PR', 'pr', 'software'],
  ['DaVinci', 'davinci', 'software'],
  ['PS', 'ps', 'software'],
  ['剪映', 'jianying', 'software'],
  ['ME', 'me', 'software'],
  ['Silverstack', 'silverstack', 'software'],
  ['Final Cut Pro', 'fcp', 'software'],
  ['After Effects', 'after_effects', 'software'],
  ['C4D', 'c4d', 'software'],
  ['DaVinci Resolve', 'davinci_resolve', 'software'],
  ['Pro Tools', 'pro_tools', 'software'],
  ['Premiere Pro', 'premiere_pro', 'software'],
  ['Avid', 'avid', 'software'],
  ['Blender', 'blender', 'software'],
  ['Photoshop', 'photoshop', 'software'],
  ['Illustrator', 'illustrator', 'software'],
  ['Nuke', 'nuke', 'software'],
  ['Logic Pro', 'logic_pro', 'software'],
  ['真人秀', 'reality_show', 'specialty'],
  ['秀演', 'performance_show', 'specialty'],
  ['短视频', 'short_video', 'specialty'],
  ['宣传片', 'promo_video', 'specialty'],
  ['综艺剪辑', 'variety_show_editing', 'specialty'],
  ['纪录片', 'documentary', 'specialty'],
  ['棚内综', 'studio_variety', 'specialty'],
  ['成片合成', 'final_composition', 'business'],
  ['粗剪', 'rough_cut', 'business'],
  ['精剪', 'fine_cut', 'business'],
  ['转码', 'transcoding', 'business'],
  ['DIT流程管理', 'dit_management', 'business'],
  ['数据安全', 'data_security', 'business'],
  ['现场备份', 'on_site_backup', 'business'],
  ['设备维护', 'equipment_maintenance', 'business'],
  ['叙事逻辑', 'narrative_logic', 'business'],
  ['素材整理', 'material_organization', 'business'],
];

/**
 * Ids start at "1" here, unlike those of the positions: "AE" is "1" and the 36th row is "36".
 */
export const DEFAULT_SKILLS: Skill[] = SKILL_ROWS.map(([name, value, category], i) => ({
  id: String(i + 1),
  name,
  value,
  category,
}));

/**
 * Here the ids are written out, so reordering the rows does not change them.
 */
const DEFAULT_PROJECT_TYPES: ProjectType[] = [
  { id: '1', label: '综艺节目', value: 'variety', color: 'purple' },
  { id: '2', label: '电视剧', value: 'drama', color: 'magenta' },
  { id: '3', label: '电影', value: 'movie', color: 'volcano' },
  { id: '4', label: '纪录片', value: 'documentary', color: 'cyan' },
  { id: '5', label: '短视频', value: 'short', color: 'blue' },
  { id: '6', label: '宣传片', value: 'promo', color: 'geekblue' },
];

type EntryCheck<T> = (entry: unknown) => entry is T;

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out separately before
 * fields are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing optional field passes, but null or a number in its place fails, so { color: 5 } is
 * rejected. Empty text counts as text, and fields not named in either list are ignored.
 */
function hasTexts(entry: Record<string, unknown>, required: string[], optional: string[]): boolean {
  return (
    required.every((field) => typeof entry[field] === 'string') &&
    optional.every((field) => entry[field] === undefined || typeof entry[field] === 'string')
  );
}

/**
 * Shape only: neither unique ids nor known colour words are checked, and the same holds for the
 * three checks below.
 */
export const isDepartment: EntryCheck<Department> = (entry): entry is Department =>
  isRecord(entry) && hasTexts(entry, ['id', 'value', 'name'], ['color', 'description']);

export const isPosition: EntryCheck<Position> = (entry): entry is Position =>
  isRecord(entry) && hasTexts(entry, ['id', 'title', 'value', 'departmentValue'], []);

/**
 * All four fields are required, so a skill stored without a category makes its whole list fall
 * back.
 */
export const isSkill: EntryCheck<Skill> = (entry): entry is Skill =>
  isRecord(entry) && hasTexts(entry, ['id', 'name', 'value', 'category'], []);

export const isProjectType: EntryCheck<ProjectType> = (entry): entry is ProjectType =>
  isRecord(entry) && hasTexts(entry, ['id', 'label', 'value'], ['color']);

/**
 * The list stored under `key`, or `fallback` when nothing usable is stored. A damaged entry (edited
 * by hand, written by an older client) would otherwise blank every screen that reads the list, so
 * the whole stored list must have the expected shape. A stored empty list is kept: the user emptied it.
 */
export function readStoredList<T>(key: string, fallback: T[], check: EntryCheck<T>): T[] {
  // every() is true for an empty array, which is how "[]" passes and stays empty. A failed check
  // yields undefined, which leads to the fallback below.
  const list = readStoredJson(key, (value) =>
    Array.isArray(value) && value.every((entry) => check(entry)) ? (value as T[]) : undefined,
  );
  return list ?? fallback;
}

/** Writes the list; false when the browser refuses (quota, private mode, storage switched off). */
export function writeStoredList<T>(key: string, list: T[]): boolean {
  return writeStoredJson(key, list);
}

/**
 * The text promises that the earlier configuration is kept; this holds because a failed save
 * returns before the shown list is replaced.
 */
export const CONFIG_WRITE_FAILED_TEXT = '配置保存失败：无法写入本机存储，已保留原有配置';

/** A save reports whether the list was kept, so callers confirm only what was really stored. */
export type SaveList<T> = (list: T[]) => boolean;

/**
 * Each save takes the complete new list, not a single entry: to add one, pass the old entries
 * together with the new one.
 */
export interface GlobalConfig {
  departments: Department[];
  positions: Position[];
  skills: Skill[];
  projectTypes: ProjectType[];
  saveDepartments: SaveList<Department>;
  savePositions: SaveList<Position>;
  saveSkills: SaveList<Skill>;
  saveProjectTypes: SaveList<ProjectType>;
}

/**
 * Holds one list in component state and pairs it with its save. Each component that calls this has
 * its own copy, so a save made through one does not update the state of another that is already
 * mounted.
 */
function useStoredList<T>(
  key: string,
  fallback: T[],
  check: EntryCheck<T>,
  onWriteFailed: () => void,
) {
  // The function form makes React read storage only on the first render; later changes to key or
  // fallback do not trigger another read.
  const [list, setList] = useState<T[]>(() => readStoredList(key, fallback, check));
  // The current list is not a dependency because the caller supplies the whole next one, so save
  // keeps its identity when the list changes. Entries are not checked here: one that fails the
  // list's check would be shown now, but the next mount would fall back to the defaults.
  const save = useCallback(
    (next: T[]) => {
      // Storage comes first and state second. In the other order, a refused write would leave the
      // screen showing a list that is gone after a reload.
      if (!writeStoredList(key, next)) {
        onWriteFailed();
        return false;
      }
      setList(next);
      return true;
    },
    [key, onWriteFailed],
  );
  // as const keeps this a two-place tuple; otherwise each destructured name would have the type
  // "list or function".
  return [list, save] as const;
}

/** The four vocabularies, read from storage once per screen, and their whole-list saves. */
export function useGlobalConfig(): GlobalConfig {
  // Takes message from antd's App context, so the hook belongs in components rendered beneath that
  // provider.
  const { message } = App.useApp();
  // Memoised because each save depends on it: a new function on every render would give all four
  // saves a new identity every time.
  const onWriteFailed = useCallback(() => {
    // The toast is not awaited, so save can return its result at once.
    void message.error(CONFIG_WRITE_FAILED_TEXT);
  }, [message]);
  const [departments, saveDepartments] = useStoredList(
    DEPARTMENTS_KEY,
    DEFAULT_DEPARTMENTS,
    isDepartment,
    onWriteFailed,
  );
  const [positions, savePositions] = useStoredList(
    POSITIONS_KEY,
    DEFAULT_POSITIONS,
    isPosition,
    onWriteFailed,
  );
  const [skills, saveSkills] = useStoredList(SKILLS_KEY, DEFAULT_SKILLS, isSkill, onWriteFailed);
  const [projectTypes, saveProjectTypes] = useStoredList(
    PROJECT_TYPES_KEY,
    DEFAULT_PROJECT_TYPES,
    isProjectType,
    onWriteFailed,
  );
  // This object is new on every render, while the lists and saves inside it stay stable. Use
  // those, not the whole object, as effect dependencies.
  return {
    departments,
    positions,
    skills,
    projectTypes,
    saveDepartments,
    savePositions,
    saveSkills,
    saveProjectTypes,
  };
}
