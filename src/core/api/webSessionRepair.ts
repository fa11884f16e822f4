// A signed-in browser whose stored user cannot be read (damaged text, a bare string, a record
// without an id) would draw "未登录" screens while its token keeps working. The member is read
// again from the service by the token's subject and stored as a sign-in stores it; when that is not
// possible, the session is ended cleanly so the screens and the token never disagree.
import { logWarning } from '@/core/logger';
import type { User } from '@/core/users/userRecord';
import { listUsers } from './usersApi';
import {
  accessTokenSubject,
  forceLogoutRedirect,
  parseCurrentUser,
  readCurrentUserText,
  storeCurrentUser,
  type CurrentUser,
} from './webSession';

/**
 * Whether a stored user is there but gives no usable record. A missing entry is no damage: it
 * reads as nobody signed in, as it always has.
 */
export function isDamagedStoredUser(text: string | null): boolean {
  return text !== null && !parseCurrentUser(text)?.id;
}

/** The fields a web sign-in keeps of the member, in its order. */
function storedRecordOf(member: User): CurrentUser {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    id: text(member.id),
    name: text(member.name),
    username: text(member.username) || text(member.name),
    role: text(member.role),
    department: text(member.department),
    account: text(member.account),
    position: text(member.position),
  };
}

async function repair(): Promise<boolean> {
  const subject = accessTokenSubject();
  if (!subject) return false;
  const members = await listUsers();
  const member = Array.isArray(members)
    ? members.find((entry) => entry?.id === subject)
    : undefined;
  if (!member) return false;
  return storeCurrentUser(storedRecordOf(member), 'local');
}

let running: Promise<boolean> | null = null;

/**
 * Re-reads the signed-in member when the stored user is damaged; resolves true once a readable
 * record is stored. Otherwise signs out (to the login of the current route) and resolves false.
 * Callers at the same time share one attempt.
 */
export function repairStoredUser(): Promise<boolean> {
  if (!isDamagedStoredUser(readCurrentUserText())) return Promise.resolve(true);
  if (!running) {
    const attempt = repair()
      .catch((failure: unknown) => {
        logWarning('登录信息恢复失败', failure);
        return false;
      })
      .then((repaired) => {
        if (!repaired) forceLogoutRedirect();
        return repaired;
      });
    running = attempt;
    void attempt.finally(() => {
      if (running === attempt) running = null;
    });
  }
  return running;
}
