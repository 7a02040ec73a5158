import type { NavigatorHandle } from '../foundation/navigation/NavigatorContext';

/** Pushes one post's detail over the home shell; completes when it is closed. */
export async function openPostDetail(navigator: NavigatorHandle, id: number): Promise<void> {
  if (!Number.isSafeInteger(id) || id < 1) return;
  await navigator.push(`/feed/post/${id}`);
}
