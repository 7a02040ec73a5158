/** Where the call's diagnostic lines go: plain text, never an error's message or a server value. */
type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.debug(line);
let sink: DebugSink = consoleSink;

export function writeCallDebugLine(line: string): void {
  try {
    sink(line);
  } catch {
    // Diagnostics never disturb the call.
  }
}

/** The type name of an error, the only part of it a diagnostic line carries. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  if (error === null) return 'null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

/** Tests read the lines; null puts the console back. */
export function setCallDebugSinkForTesting(next: DebugSink | null): void {
  sink = next ?? consoleSink;
}
