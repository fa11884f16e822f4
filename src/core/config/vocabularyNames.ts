// Stored member fields read through the vocabularies: a department or position is stored by its
// value, shown by its name; a value the vocabulary does not know (an older entry, free text) is
// shown as stored rather than hidden.
import type { Department, Position } from './useGlobalConfig';

/** The vocabulary's name for a stored department value; an unknown value is shown as stored. */
export function departmentNameOf(
  value: string | null | undefined,
  departments: readonly Department[],
): string {
  if (!value) return '';
  return departments.find((entry) => entry.value === value)?.name || value;
}

/** The vocabulary's title for a stored position value; an unknown value is shown as stored. */
export function positionTitleOf(
  value: string | null | undefined,
  positions: readonly Position[],
): string {
  if (!value) return '';
  return positions.find((entry) => entry.value === value)?.title || value;
}
