// The snack bar messenger: one message at a time above every route, belonging to the screen that
// showed it: it goes when that screen leaves the stack.
import { navigator } from './navigator';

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
  /** The page route that was the screen when it was shown, if any. */
  owner?: number;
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

  show(snack: SnackBarMessage, owner?: number): void {
    clearTimeout(this.timer);
    const shown: ShownSnackBar = { position: 'top', durationMs: 3000, ...snack, id: this.nextId++, owner };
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

  /** Hides the message whose screen is no longer on the stack. */
  keepOnly(isOnStack: (routeId: number) => boolean): void {
    if (this.current?.owner !== undefined && !isOnStack(this.current.owner)) this.hide(this.current.id);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

export const snackBar = new SnackBarMessenger();

/** Shows a snack bar for the screen on top now (the page under any dialog or sheet). */
export function showSnackBar(snack: SnackBarMessage): void {
  const screen = navigator.routes.findLast((route) => route.kind === 'page');
  snackBar.show(snack, screen?.id);
}

// A screen replaced or closed takes its message with it.
navigator.subscribe(() => snackBar.keepOnly((id) => navigator.isOnStack(id)));
