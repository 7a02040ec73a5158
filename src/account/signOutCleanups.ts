/**
 * Features that keep per-account state register how to forget it; a sign-out (local or full) runs
 * them before anyone is told, so no screen sees the old account's data.
 */
const cleanups = new Set<() => void>();

export function registerSignOutCleanup(cleanup: () => void): () => void {
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
}

export function runSignOutCleanups(): void {
  for (const cleanup of cleanups) {
    try {
      cleanup();
    } catch {
      // One feature's failure must not keep the others' data.
    }
  }
}
