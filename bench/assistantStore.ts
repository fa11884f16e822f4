// Times one keystroke of the assistant's composer: the read-modify-write of a stored conversation
// of 200 messages, with 1, 50 and 500 conversations on the device. Each write reads and writes that
// one record by its key, so the time should not grow with the number of conversations.
// Runs on fake-indexeddb in Node: the figures compare the sizes, not a browser's absolute speed.
import 'fake-indexeddb/auto';
import { pathToFileURL } from 'node:url';
import type {
  AssistantConversation,
  AssistantMessage,
} from '@/messaging/assistant/assistantRecords';
import {
  putAssistantConversation,
  runPerUser,
  updateAssistantConversation,
} from '@/messaging/assistant/assistantStore';

const STORED_COUNTS = [1, 50, 500];
const MESSAGES = 200;
const OTHER_MESSAGES = 20;
const KEYSTROKES = 200;
const WARMUP_KEYSTROKES = 40;
const MAX_RATIO = 1.5;

function messages(count: number, conversation: number): AssistantMessage[] {
  return Array.from({ length: count }, (_v, i) => {
    const message: AssistantMessage = {
      id: `m-${conversation}-${i}`,
      role: i % 2 ? 'assistant' : 'user',
      content: `第${i}条：把第${conversation}期的粗剪排到下周三前，交付到 NAS/项目/第${conversation}期/粗剪。`,
    };
    if (i % 20 === 1) {
      message.draft = {
        projectId: 'p-101',
        mode: 'per_person',
        tasks: [{ title: '粗剪', description: '交付粗剪版', assignees: ['u-007'] }],
      };
      message.confirmation = { keys: ['9b2f6c1e-0000-4000-8000-000000000000'], results: [] };
    }
    return message;
  });
}

function conversation(userId: string, index: number, size: number): AssistantConversation {
  return {
    id: `c-${String(index).padStart(4, '0')}`,
    userId,
    title: `对话 ${index}`,
    input: '',
    messages: messages(size, index),
    updatedAt: new Date(Date.UTC(2026, 4, 1, 0, index)).toISOString(),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function keystrokeTimes(stored: number): Promise<number[]> {
  const userId = `bench-${stored}`;
  // The typed-in conversation sits in the middle of the key order.
  const target = Math.floor(stored / 2);
  for (let i = 0; i < stored; i += 1) {
    await putAssistantConversation(
      userId,
      conversation(userId, i, i === target ? MESSAGES : OTHER_MESSAGES),
    );
  }
  const id = conversation(userId, target, 0).id;
  const times: number[] = [];
  for (let i = 0; i < WARMUP_KEYSTROKES + KEYSTROKES; i += 1) {
    const started = performance.now();
    await runPerUser(userId, () =>
      updateAssistantConversation(userId, id, (c) => ({
        ...c,
        input: `${c.input}剪`,
        updatedAt: new Date().toISOString(),
      })),
    );
    if (i >= WARMUP_KEYSTROKES) times.push(performance.now() - started);
  }
  return times;
}

export async function run(): Promise<void> {
  const medians = new Map<number, number>();
  for (const stored of STORED_COUNTS) {
    const ms = median(await keystrokeTimes(stored));
    medians.set(stored, ms);
    console.log(
      `assistantStore: one keystroke on a ${MESSAGES}-message conversation, ` +
        `${stored} stored: median ${ms.toFixed(3)} ms`,
    );
  }
  const ratio = medians.get(500)! / medians.get(1)!;
  console.log(
    `assistantStore: ratio 500/1 stored ${ratio.toFixed(2)} (goal <= ${MAX_RATIO}) ` +
      (ratio <= MAX_RATIO ? 'ok' : 'ABOVE GOAL'),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
