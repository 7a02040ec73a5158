import { runCompressionJob, type CompressionJob } from './compressionJob';

// This module is the worker's entry; the DOM typings describe a window, so name what is used.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CompressionJob>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  void runCompressionJob(event.data).then(
    (result) => scope.postMessage(result, result ? [result.bytes.buffer as ArrayBuffer] : []),
    () => scope.postMessage(null, []),
  );
};
