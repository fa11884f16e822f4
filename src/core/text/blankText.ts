// Blank text, one rule for every form and composer: white space (the ideographic space too) and the
// format characters that draw nothing (zero-width spaces and joiners, word joiner, byte-order mark,
// soft hyphen, direction marks) do not make text.

const BLANK = /[\s\p{Cf}]/gu;
const BLANK_EDGES = /^[\s\p{Cf}]+|[\s\p{Cf}]+$/gu;

/** True for anything but text, and for text made only of blanks and invisible characters. */
export function isBlankText(text: unknown): boolean {
  return typeof text !== 'string' || text.replace(BLANK, '') === '';
}

/** The text without blanks and invisible characters at either end; anything but text is empty. */
export function trimBlankEdges(text: unknown): string {
  return typeof text === 'string' ? text.replace(BLANK_EDGES, '') : '';
}
