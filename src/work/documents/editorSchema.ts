import { defaultBlockSpecs, defaultInlineContentSpecs } from '@blocknote/core';
import type { BlockTypes } from './documentContent';

/** The block and inline types the editor is created with: its default set, nothing of our own. */
export const EDITOR_TYPES: BlockTypes = {
  blocks: new Set(Object.keys(defaultBlockSpecs)),
  inline: new Set(Object.keys(defaultInlineContentSpecs)),
};
