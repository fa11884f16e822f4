// Gzip size of all JavaScript that opening #/login loads: the entry, its static imports (the
// preloads) and the login screen's chunk with its own static imports. Budget: 220 KiB.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The part of a build manifest record this count reads. `file` is a path inside dist, while
 * `imports` holds keys of other manifest records, so an import has to be looked up in the manifest
 * before its file is known.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export const LOGIN_BUDGET_KIB = 220;
/**
 * Used as a manifest key, so it must match the login screen's source path exactly. If that source
 * moves, run throws instead of printing a figure.
 */
const LOGIN_MODULE = 'src/accounts/login/Login.tsx';

/**
 * Walks static imports depth first. `into` is both the result and the record of visited files, so
 * import cycles end and a chunk shared by the entry and the login screen counts once. Dynamic
 * imports are not followed, which keeps lazily loaded screens out of the sum.
 */
function collect(manifest: Record<string, ManifestChunk>, key: string, into: Set<string>): void {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return;
  into.add(chunk.file);
  for (const dep of chunk.imports ?? []) collect(manifest, dep, into);
}

export function loginBundleFiles(dist: string): { files: string[]; loginChunkFound: boolean } {
  const manifestPath = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestPath))
    throw new Error('dist/.vite/manifest.json missing: run `npm run build`');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('no entry in the build manifest');
  collect(manifest, entryKey, files);
  const loginChunkFound = LOGIN_MODULE in manifest;
  if (loginChunkFound) collect(manifest, LOGIN_MODULE, files);
  // A missing login chunk is reported through the flag, not thrown here, so the caller decides
  // what a partial list is worth.
  return { files: [...files].filter((f) => f.endsWith('.js')), loginChunkFound };
}

export async function run(dist = join(process.cwd(), 'dist')): Promise<void> {
  const { files, loginChunkFound } = loginBundleFiles(dist);
  // A figure without the login chunk would look well within budget while measuring the wrong thing.
  if (!loginChunkFound) throw new Error(`${LOGIN_MODULE} has no chunk in the build manifest`);
  let total = 0;
  const rows = files.map((file) => {
    const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
    // The total adds raw bytes while the rows hold rounded KiB, so the printed rows may not add up
    // exactly to the total.
    total += size;
    return { file, gzipKiB: +(size / 1024).toFixed(1) };
  });
  rows.sort((a, b) => b.gzipKiB - a.gzipKiB);
  console.log('JavaScript loaded by #/login (gzip):');
  for (const r of rows) console.log(`  ${r.gzipKiB.toFixed(1).padStart(7)} KiB  ${r.file}`);
  const kib = total / 1024;
  console.log(
    `login bundle: ${kib.toFixed(1)} KiB gzip, budget ${LOGIN_BUDGET_KIB} KiB, ratio ${(kib / LOGIN_BUDGET_KIB).toFixed(2)}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) void run();
