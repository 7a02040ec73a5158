import { scaleToJpeg, type ScaleJob } from './imageScaling';

// This module is the worker's entry; the DOM typings describe a window, so name what is used.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ScaleJob>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  void scaleToJpeg(event.data).then(
    (jpeg) => scope.postMessage(jpeg, jpeg ? [jpeg.buffer as ArrayBuffer] : []),
    () => scope.postMessage(null, []),
  );
};
