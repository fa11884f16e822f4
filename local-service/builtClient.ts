// Which service the built client in dist/ talks to. The build bakes the service origin in (and into
// the page's content-security policy), so a service started on another port than the build's would
// serve pages that call somewhere else.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The folder of the test build (`npm run build:e2e`: the plain build, nothing added for tests),
 * apart from the `dist/` that `npm start` builds and serves, so running the tests beside the demo
 * leaves the demo alone.
 */
export const TEST_BUILD_DIR = 'dist-e2e';

/** The service origin of the built client, read from its page's policy; nothing when unknown. */
export function builtServiceOrigin(distDir: string): string | undefined {
  let html: string;
  try {
    html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  // The first address the policy lets the page connect to is the service.
  const directive = /connect-src ([^;"]*)/.exec(html)?.[1];
  const source = directive?.split(/\s+/).find((entry) => /^https?:\/\//.test(entry));
  if (!source) return undefined;
  try {
    return new URL(source).origin;
  } catch {
    return undefined;
  }
}
