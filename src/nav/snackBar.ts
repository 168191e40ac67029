// The snack bar messenger: one message at a time above every route.

export interface SnackBarMessage {
  title: string;
  message: string;
  /** Default: top. */
  position?: 'top' | 'bottom';
  /** Default: 3000. */
  durationMs?: number;
}

export interface ShownSnackBar extends Required<SnackBarMessage> {
  id: number;
}

type Listener = () => void;

class SnackBarMessenger {
  private current: ShownSnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private listeners = new Set<Listener>();

  get shown(): ShownSnackBar | null {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(snack: SnackBarMessage): void {
    // Stops the replaced message's countdown; the new one gets its full time.
    clearTimeout(this.timer);
    // Later keys win: the caller's values override the defaults, and id comes last so that nothing
    // in snack can replace it.
    const shown: ShownSnackBar = { position: 'top', durationMs: 3000, ...snack, id: this.nextId++ };
    this.current = shown;
    this.timer = setTimeout(() => this.hide(shown.id), shown.durationMs);
    this.changed();
  }

  hide(id?: number): void {
    // With an id, only that message is hidden: hide(1) does nothing once message 2 is shown. A
    // hide without an id leaves the timer running, which then finds null here and does not notify
    // the listeners again.
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = null;
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

export const snackBar = new SnackBarMessenger();

export function showSnackBar(snack: SnackBarMessage): void {
  snackBar.show(snack);
}
