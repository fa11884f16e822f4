import { isHttpUrl } from '@/work/tasks/taskAttachment';

const WEB_SCHEME = /^https?:\/\/./i;
const ANY_SPACE = /\s/u;

/**
 * One web address and nothing else: an http(s) scheme with two slashes and something after them, no
 * white space anywhere (a pasted sentence is not a link), and an address that parses as such.
 */
export function isWebLink(text: unknown): text is string {
  return (
    typeof text === 'string' && WEB_SCHEME.test(text) && !ANY_SPACE.test(text) && isHttpUrl(text)
  );
}
