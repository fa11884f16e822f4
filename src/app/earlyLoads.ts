// Started by the entry for a signed-in browser window: when the address is a project page, its
// code and its first two replies are fetched at once, beside the frame's code, instead of one
// after another once each module has run. The page takes the replies (see earlyReplies).
import { matchPath } from 'react-router-dom';
import { requestEarly } from '@/core/api/earlyReplies';
import { listUsers, usersEarlyKey } from '@/core/api/usersApi';
import { readCurrentUserText } from '@/core/api/webSession';
import { hashRoutePath, ROUTES } from '@/core/paths';
import { getProject, projectEarlyKey } from '@/work/tasks/projectsApi';

export function startEarlyLoads(hash: string): void {
  const id = matchPath(ROUTES.project, hashRoutePath(hash))?.params.id;
  if (!id) return;
  // A failed download is reported by the screen's own loader when the route asks for it.
  import('@/work/project/ProjectDetail').catch(() => {});
  const user = readCurrentUserText();
  requestEarly(projectEarlyKey(user, id), () => getProject(id));
  requestEarly(usersEarlyKey(user), () => listUsers());
}
