import { avatarCompressionBudget, defaultCompressionBudget, type LadderResult } from './compressionLadders';
import { runCompressionJob, type CompressionJob } from './compressionJob';

function isLadderResult(value: unknown): value is LadderResult {
  return typeof value === 'object' && value !== null && (value as LadderResult).bytes instanceof Uint8Array;
}

/**
 * Runs one job on a worker of its own, ended when it answers. The bytes are copied to it. Only
 * where no worker exists (tests) does the job run here.
 */
export function runCompressionInWorker(job: CompressionJob): Promise<LadderResult | null> {
  if (typeof Worker === 'undefined') return runCompressionJob(job);
  const bytes = job.bytes.slice();
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./compressionWorker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    const finish = (result: LadderResult | null) => {
      worker.terminate();
      resolve(result);
    };
    worker.onmessage = (event: MessageEvent<unknown>) => finish(isLadderResult(event.data) ? event.data : null);
    worker.onerror = () => finish(null);
    worker.onmessageerror = () => finish(null);
    worker.postMessage({ ...job, bytes }, [bytes.buffer]);
  });
}

/** A JPEG of the image within `budget` bytes through the general ladder, or null. */
export async function compressImage(bytes: Uint8Array, budget: number = defaultCompressionBudget): Promise<Uint8Array | null> {
  return (await runCompressionInWorker({ bytes, maxBytes: budget, ladder: 'general' }))?.bytes ?? null;
}

/** A photo re-encoded for the chat: JPEG at quality 85 within 1600 × 1600, with its size; null when undecodable. */
export async function reencodeChatPhoto(bytes: Uint8Array): Promise<{ bytes: Uint8Array; width: number; height: number } | null> {
  const result = await runCompressionInWorker({ bytes, maxBytes: Number.POSITIVE_INFINITY, ladder: 'chatPhoto' });
  return result ? { bytes: result.bytes, width: result.step.width, height: result.step.height } : null;
}

/** A profile-photo JPEG of at most 50000 bytes through the avatar ladder, or null. */
export async function compressAvatarImage(bytes: Uint8Array): Promise<Uint8Array | null> {
  return (await runCompressionInWorker({ bytes, maxBytes: avatarCompressionBudget, ladder: 'avatar' }))?.bytes ?? null;
}
