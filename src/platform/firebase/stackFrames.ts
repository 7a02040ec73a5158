export interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

// V8: "    at fn (file:1:2)" or "    at file:1:2"; Firefox/Safari: "fn@file:1:2".
const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?\s*$/;
const GECKO_FRAME = /^\s*([^\s@]*)@(.+?):(\d+):\d+\s*$/;

/**
 * Frames of a JS stack trace. Only frame lines are read, so the header that V8 puts first
 * ("TypeError: <message>") never becomes part of a report.
 */
export function parseStackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const lines = stack.split('\n');
  // A V8 stack is read only in its own format, so a message line cannot pass as a Gecko frame.
  const pattern = lines.some((line) => V8_FRAME.test(line)) ? V8_FRAME : GECKO_FRAME;
  const frames: StackFrame[] = [];
  for (const line of lines) {
    const match = pattern.exec(line);
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      ...(functionName ? { functionName } : {}),
      ...(fileName ? { fileName } : {}),
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}
