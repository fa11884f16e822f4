/**
 * Rights and ownership tests compare ids exactly, but an id that is missing or only blanks
 * never matches, not even another missing one: otherwise a record without an owner would
 * belong to every user whose id failed to load.
 */
export function sameId(a: string | null | undefined, b: string | null | undefined): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  if (a.trim() === '' || b.trim() === '') return false;
  return a === b;
}

export function isBlankId(id: string | null | undefined): boolean {
  return typeof id !== 'string' || id.trim() === '';
}
