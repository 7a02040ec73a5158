import { Notifier } from '../../core/Notifier';

/** One toast on an overlay. */
export interface ToastEntry {
  readonly id: number;
  readonly message: string;
}

/** The layer above the screen that toasts are inserted into; the mounted `ToastHost` draws it. */
export class ToastOverlay extends Notifier {
  private shown: readonly ToastEntry[] = [];

  get entries(): readonly ToastEntry[] {
    return this.shown;
  }

  insert(entry: ToastEntry): void {
    this.shown = [...this.shown, entry];
    this.notifyListeners();
  }

  remove(entry: ToastEntry): void {
    if (!this.shown.includes(entry)) return;
    this.shown = this.shown.filter((shown) => shown !== entry);
    this.notifyListeners();
  }
}

// Hosts register while mounted; the last one mounted is the one toasts go to.
const mountedOverlays: ToastOverlay[] = [];

export function attachToastOverlay(overlay: ToastOverlay): () => void {
  mountedOverlays.push(overlay);
  return () => {
    const index = mountedOverlays.lastIndexOf(overlay);
    if (index >= 0) mountedOverlays.splice(index, 1);
  };
}

export function activeToastOverlay(): ToastOverlay | null {
  return mountedOverlays[mountedOverlays.length - 1] ?? null;
}
