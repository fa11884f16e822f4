// Person names as the member and profile forms take them. Characters that show nothing (white space,
// zero-width space and joiners, word joiner, byte-order mark, soft hyphen) do not make a name: a
// name of only those is empty, and none of them is sent at either end.

import { trimBlankEdges } from '@/core/text/blankText';

export const NAME_REQUIRED = '请输入姓名';

/** The name as it is sent: invisible characters removed at both ends; anything but text is empty. */
export function cleanName(value: unknown): string {
  return trimBlankEdges(value);
}

/** A form rule that shows the problem a check finds in the field's value. */
export function checkedBy(problem: (value: unknown) => string | undefined) {
  return {
    validator: (_rule: unknown, value: unknown) => {
      const text = problem(value);
      return text ? Promise.reject(new Error(text)) : Promise.resolve();
    },
  };
}
