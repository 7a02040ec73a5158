/** Whether the on-screen keyboard covers part of the screen. */
export interface KeyboardPlatform {
  readonly visible: boolean;
  /** Called on every change of `visible`; returns its own removal. */
  addListener(listener: (visible: boolean) => void): () => void;
}
