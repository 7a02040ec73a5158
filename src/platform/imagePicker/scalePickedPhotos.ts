import type { PickedFile } from './ImagePickerPlatform';
import type { ScaleJob } from './imageScaling';

export interface PhotoBounds {
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly quality: number;
}

function jpegName(name: string): string {
  const stem = name.replace(/\.[^./]*$/, '');
  return `${stem || 'photo'}.jpg`;
}

/** Runs the jobs one after another on one worker of its own, ended when the last answers. */
async function scaleOnWorker(jobs: readonly ScaleJob[]): Promise<(Uint8Array | null)[]> {
  if (typeof Worker === 'undefined') return jobs.map(() => null);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./imageScaleWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return jobs.map(() => null);
  }
  const results: (Uint8Array | null)[] = [];
  try {
    for (const job of jobs) {
      const bytes = job.bytes.slice();
      results.push(
        await new Promise<Uint8Array | null>((resolve) => {
          worker.onmessage = (event: MessageEvent<unknown>) => resolve(event.data instanceof Uint8Array ? event.data : null);
          worker.onerror = () => resolve(null);
          worker.onmessageerror = () => resolve(null);
          worker.postMessage({ ...job, bytes }, [bytes.buffer]);
        }),
      );
    }
  } finally {
    worker.terminate();
  }
  return results;
}

/**
 * The browser hands photos as they are; like Android's picker, they are brought within the bounds
 * as JPEGs here, off the page's thread. A photo the browser cannot decode stays as it was, for the
 * caller to judge.
 */
export async function scalePickedPhotos(
  files: readonly PickedFile[],
  bounds: PhotoBounds,
  scale: (jobs: readonly ScaleJob[]) => Promise<(Uint8Array | null)[]> = scaleOnWorker,
): Promise<PickedFile[]> {
  const scaled = await scale(files.map((file) => ({ bytes: file.bytes, ...bounds })));
  return files.map((file, index) => {
    const jpeg = scaled[index];
    return jpeg ? { bytes: jpeg, name: jpegName(file.name), mimeType: 'image/jpeg' } : file;
  });
}
