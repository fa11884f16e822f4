// Times formatInBeijing per call over a mix of the inputs screens pass (instants with a zone, zone-less
// wall times, epoch numbers). Message lists and notification lists call it once per row.
import { pathToFileURL } from 'node:url';
import { formatInBeijing } from '@/core/beijing-time';

const GOAL_MS = 0.02;
const CALLS = 50_000;

function inputs(): Array<string | number> {
  const base = Date.UTC(2026, 11, 28, 3, 0, 0);
  return Array.from({ length: 1000 }, (_, i) => {
    const ms = base + i * 97_000;
    if (i % 3 === 0) return new Date(ms).toISOString();
    if (i % 3 === 1) return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
    return ms;
  });
}

export async function run(): Promise<void> {
  const values = inputs();
  for (let i = 0; i < 5_000; i += 1) formatInBeijing(values[i % values.length], 'MM-DD HH:mm');
  const started = performance.now();
  for (let i = 0; i < CALLS; i += 1) formatInBeijing(values[i % values.length], 'MM-DD HH:mm');
  const perCall = (performance.now() - started) / CALLS;
  console.log(
    `formatInBeijing: ${perCall.toFixed(4)} ms per call over ${CALLS} calls (goal ≤ ${GOAL_MS} ms; ratio to goal ${(perCall / GOAL_MS).toFixed(2)})`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
