// Runs the browser tests. Each worker has a stand-in service of its own in test mode, on its own
// port, serving a client built for that port; a worker runs one file at a time (the tests of a file
// share their service's state), and files go to whichever worker is free, largest first.
// Usage: node --import tsx e2e/run.ts [--workers N] [files…]
// `--preflight` only checks that the addresses are free (npm test does so before its slow steps).
// Worker 1 uses QV_E2E_URL (default http://127.0.0.1:4310) and dist-e2e/, which must be built for it;
// worker k uses the next port up and a build of its own under test-results/builds/.
// Workers: --workers, else QV_E2E_WORKERS, else one for named files and two to four for the suite.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { TEST_BUILD_DIR, builtServiceOrigin } from '../local-service/builtClient';
import { busyPortMessage, identifyPortHolder, nearbyFreePort } from '../local-service/portHolder';

// As in support.ts, read here without loading it: it registers hooks with node's test runner.
const BASE_URL = process.env.QV_E2E_URL ?? 'http://127.0.0.1:4310';

const root = process.cwd();
const resultsDir = join(root, 'test-results');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

interface Worker {
  index: number;
  url: string;
  distDir: string;
}

function workerUrl(index: number): string {
  const url = new URL(BASE_URL);
  url.port = String(Number(url.port || 80) + index);
  return url.origin;
}

/** Stops with a plain message when something already answers at one of the tests' addresses. */
async function requireFreeAddresses(count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    const url = workerUrl(index);
    const holder = await identifyPortHolder(url);
    if (holder === 'free') continue;
    const port = Number(new URL(url).port || 80);
    fail(busyPortMessage(url, holder, await nearbyFreePort(port + 10)));
  }
}

function parseArgs(argv: string[]): { preflight: boolean; workers?: number; files: string[] } {
  const files: string[] = [];
  let workers: number | undefined;
  let preflight = false;
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    if (arg === '--preflight') preflight = true;
    else if (arg === '--workers') {
      workers = Number(argv[index + 1]);
      index += 1;
    } else files.push(arg);
  }
  const fromEnv = process.env.QV_E2E_WORKERS ? Number(process.env.QV_E2E_WORKERS) : undefined;
  const chosen = workers ?? fromEnv;
  if (chosen !== undefined && (!Number.isInteger(chosen) || chosen < 1)) {
    fail('--workers / QV_E2E_WORKERS must be a whole number of at least 1');
  }
  return { preflight, workers: chosen, files };
}

function workerCount(requested: number | undefined, fileCount: number, named: boolean): number {
  const wanted =
    requested ?? (named ? 1 : Math.max(2, Math.min(4, Math.floor(availableParallelism() / 3))));
  return Math.max(1, Math.min(wanted, fileCount));
}

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  capture: boolean,
): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env,
      stdio: ['ignore', capture ? 'pipe' : 'inherit', capture ? 'pipe' : 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** Builds the client for a worker's own port, as `npm run build:e2e` does for the first one. */
async function buildFor(worker: Worker): Promise<void> {
  rmSync(worker.distDir, { recursive: true, force: true });
  const result = await run(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', worker.distDir],
    { ...process.env, VITE_SERVICE_ORIGIN: worker.url },
    true,
  );
  if (result.code !== 0) fail(`the client build for ${worker.url} failed:\n${result.output}`);
}

async function waitForService(child: ChildProcess, url: string): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      fail(
        `the stand-in could not start at ${url} (exit code ${child.exitCode}; its error is above)`,
      );
    }
    try {
      const res = await fetch(`${url}/__test__/requests`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  fail(`stand-in service at ${url} did not start within 30 s`);
}

const services: ChildProcess[] = [];
process.on('exit', () => {
  for (const child of services) if (child.exitCode === null) child.kill('SIGTERM');
});

async function startServiceFor(worker: Worker): Promise<void> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'local-service/main.ts',
      '--test',
      '--port',
      new URL(worker.url).port,
      '--dist',
      worker.distDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  child.stdout?.resume();
  services.push(child);
  await waitForService(child, worker.url);
}

interface FileResult {
  file: string;
  code: number;
  seconds: number;
  worker: number;
}

const tapPath = (file: string) =>
  join(resultsDir, 'e2e-files', `${file.replace(/[\\/]/g, '_')}.tap`);

async function runFile(worker: Worker, file: string, capture: boolean): Promise<FileResult> {
  const started = Date.now();
  const result = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tapPath(file)}`,
      file,
    ],
    { ...process.env, QV_E2E_URL: worker.url, QV_E2E_DIST: worker.distDir },
    capture,
  );
  const seconds = Math.round((Date.now() - started) / 1000);
  if (capture) {
    // One file's report at a time, so parallel files do not interleave their lines.
    process.stdout.write(
      `\n▶ ${file} (worker ${worker.index + 1}, ${seconds} s)\n${result.output}`,
    );
  }
  return { file, code: result.code, seconds, worker: worker.index + 1 };
}

/** One report for the whole run: the totals first (the CI's summary reads them), then each file. */
function writeTapSummary(results: FileResult[]): { pass: number; fail: number } {
  let pass = 0;
  let failed = 0;
  const parts: string[] = [];
  for (const result of results) {
    let text = '';
    try {
      text = readFileSync(tapPath(result.file), 'utf8');
    } catch {
      text = '';
    }
    const filePass = Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
    const fileFail = Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0);
    pass += filePass;
    // A file that crashed before reporting counts as one failure.
    failed += fileFail || (result.code !== 0 ? 1 : 0);
    parts.push(`# file ${result.file}\n${text.replace(/^# (pass|fail) /gm, '# file $1 ')}`);
  }
  writeFileSync(
    join(resultsDir, 'e2e.tap'),
    `# pass ${pass}\n# fail ${failed}\n${parts.join('\n')}`,
  );
  return { pass, fail: failed };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const selected =
    args.files.length > 0
      ? args.files
      : readdirSync(join(root, 'e2e'))
          .filter((f) => f.endsWith('.e2e.ts'))
          .sort()
          .map((f) => join('e2e', f));
  if (selected.length === 0) fail('no browser test files found');
  const count = workerCount(args.workers, selected.length, args.files.length > 0);
  if (args.preflight) {
    await requireFreeAddresses(count);
    return;
  }
  const testBuild = join(root, TEST_BUILD_DIR);
  if (!existsSync(join(testBuild, 'index.html')))
    fail(`${TEST_BUILD_DIR}/ is missing: run \`npm run build:e2e\` first`);
  const testOrigin = new URL(BASE_URL).origin;
  const built = builtServiceOrigin(testBuild);
  if (built && built !== testOrigin) {
    fail(
      `${TEST_BUILD_DIR}/ was built for ${built}, but the browser tests run against ${testOrigin}. Build for it:\n` +
        `  VITE_SERVICE_ORIGIN=${testOrigin} npm run build:e2e`,
    );
  }
  await requireFreeAddresses(count);

  mkdirSync(join(resultsDir, 'e2e-files'), { recursive: true });
  const workers: Worker[] = Array.from({ length: count }, (_, index) => ({
    index,
    url: workerUrl(index),
    distDir: index === 0 ? testBuild : join(resultsDir, 'builds', `worker-${index + 1}`),
  }));
  // One at a time: the build tool refuses a second build of the same project at once.
  for (const worker of workers.slice(1)) await buildFor(worker);
  await Promise.all(workers.map(startServiceFor));
  if (count > 1) console.log(`browser tests: ${selected.length} files on ${count} workers`);

  // Largest first, so that a long file does not start last and hold up the end of the run.
  const queue = [...selected].sort((a, b) => statSync(b).size - statSync(a).size);
  const results: FileResult[] = [];
  const capture = count > 1;
  await Promise.all(
    workers.map(async (worker) => {
      for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
        results.push(await runFile(worker, file, capture));
      }
    }),
  );

  const totals = writeTapSummary(results);
  if (count > 1) {
    console.log('\nbrowser test files (seconds, worker):');
    for (const result of [...results].sort((a, b) => b.seconds - a.seconds)) {
      console.log(
        `  ${result.code === 0 ? 'ok  ' : 'FAIL'} ${String(result.seconds).padStart(4)}  w${result.worker}  ${result.file}`,
      );
    }
  }
  console.log(`\nbrowser tests: ${totals.pass} passed, ${totals.fail} failed`);
  process.exit(results.every((result) => result.code === 0) ? 0 : 1);
}

void main();
