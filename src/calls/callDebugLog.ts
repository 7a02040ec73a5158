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

/** Tests read the lines; null puts the console back. */
export function setCallDebugSinkForTesting(next: DebugSink | null): void {
  sink = next ?? consoleSink;
}
