// npm start: builds the client for the port the stand-in will listen on, then starts the stand-in
// in this process (so Ctrl+C and SIGTERM reach it directly). The one setting is PORT (default 4310).
// Runs under tsx (see package.json) to load the service's TypeScript.
import { spawnSync } from 'node:child_process';
import { startPlan } from '../local-service/startPlan.ts';

const plan = startPlan(process.env, process.argv.slice(2));
if ('error' in plan) {
  console.error(plan.error);
  process.exit(1);
}

console.log(`Building the client for ${plan.origin} …`);
const build = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_SERVICE_ORIGIN: plan.origin },
});
if (build.status !== 0) {
  console.error('The client build failed; the stand-in was not started.');
  process.exit(build.status ?? 1);
}

const { runMain } = await import('../local-service/main.ts');
runMain(plan.serviceArgs);
