// Renders document exports on worker threads, so that a large document never holds the service's
// one thread: other requests are answered while a Word or PDF file is being made.
import { existsSync } from 'node:fs';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { MissingFontError, renderPdf, renderWord } from './documentExport';

export type ExportFormat = 'word' | 'pdf';

export interface ExportJob {
  format: ExportFormat;
  title: string;
  content: unknown;
  /** The CJK font of PDF exports. */
  fontPath: string;
}

type WorkerReply = { ok: true; bytes: ArrayBuffer } | { ok: false; message: string };

const JOB_MARK = 'quillory-document-export';
/** Exports rendered at once; more wait their turn (the service's thread stays free meanwhile). */
const MAX_RUNNING = 2;
/** A rendering that takes longer than this is given up. */
const RENDER_TIMEOUT_MS = 60_000;

async function render(job: ExportJob): Promise<Buffer> {
  return job.format === 'word'
    ? renderWord(job.title, job.content)
    : renderPdf(job.title, job.content, job.fontPath);
}

// Inside a worker started below: render the one job and hand the bytes back.
if (!isMainThread && (workerData as { mark?: string } | null)?.mark === JOB_MARK) {
  const { job } = workerData as { job: ExportJob };
  void render(job).then(
    (bytes) => {
      // A copy of its own, so that the transfer never takes a pooled buffer along.
      const out = new Uint8Array(bytes);
      parentPort!.postMessage({ ok: true, bytes: out.buffer } satisfies WorkerReply, [out.buffer]);
    },
    (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      parentPort!.postMessage({ ok: false, message } satisfies WorkerReply);
    },
  );
}

/**
 * The worker's entry: the service runs its TypeScript through tsx, whose loader a worker does not
 * inherit, so the worker registers it before loading this module.
 */
function workerSource(): string {
  const loader = import.meta.resolve('tsx/esm/api');
  const self = import.meta.url;
  return `import(${JSON.stringify(loader)})
    .then(({ register }) => { register(); return import(${JSON.stringify(self)}); });`;
}

let running = 0;
const waiting: (() => void)[] = [];

async function turn(): Promise<() => void> {
  if (running >= MAX_RUNNING) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  return () => {
    running -= 1;
    waiting.shift()?.();
  };
}

function runWorker(job: ExportJob): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerSource(), {
      eval: true,
      workerData: { mark: JOB_MARK, job },
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    // A rendering never keeps a stopping service alive.
    worker.unref();
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      done();
    };
    const timer = setTimeout(
      () => settle(() => reject(new Error('document export timed out'))),
      RENDER_TIMEOUT_MS,
    );
    timer.unref();
    worker.on('message', (reply: WorkerReply) =>
      settle(() =>
        reply.ok ? resolve(Buffer.from(reply.bytes)) : reject(new Error(reply.message)),
      ),
    );
    worker.on('error', (error) => settle(() => reject(error)));
    worker.on('exit', (code) =>
      settle(() => reject(new Error(`document export worker stopped (${code})`))),
    );
  });
}

/** The export's bytes, made on a worker thread. */
export async function renderExport(job: ExportJob): Promise<Buffer> {
  if (job.format === 'pdf' && !existsSync(job.fontPath)) throw new MissingFontError(job.fontPath);
  const done = await turn();
  try {
    return await runWorker(job);
  } finally {
    done();
  }
}
