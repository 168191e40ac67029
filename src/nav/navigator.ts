// The navigation stack. Pages and modals (dialogs, sheets) are routes on one stack.
// This module knows no screen and no DOM; NavigatorHost draws it. A page is a value of `Page`
// (the app's screen routes); a modal's content is what the host draws over the route beneath.
import type { ReactNode } from 'react';
import type { ScreenRoute } from './routes';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface Route<Page = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  /** A page's route value, or a modal's content. */
  readonly content: Page | ReactNode;
  /** A tap on the barrier closes the modal. */
  readonly barrierDismissible: boolean;
  /** The system back action closes the modal (when no back handler refuses). */
  readonly backDismissible: boolean;
}

interface Entry<Page> extends Route<Page> {
  settle: (result: unknown) => void;
  /** Asked first on a system back action while the route is on top; true means handled. */
  backHandler?: () => boolean;
}

export interface ModalOptions {
  barrierDismissible?: boolean;
  backDismissible?: boolean;
}

type Listener = () => void;

export class Navigator<Page = unknown> {
  private entries: Entry<Page>[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private snapshot: readonly Route<Page>[] = [];
  /** Called when back is pressed on the root route. */
  onExit: () => void = () => {};

  get routes(): readonly Route<Page>[] {
    return this.snapshot;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Puts a page on top. Settles with the page's pop result when it leaves the stack. */
  push<T = unknown>(page: Page): Promise<T | undefined> {
    return this.add({ kind: 'page', content: page });
  }

  /** Swaps the top-most route, whatever its kind, for a new page. */
  replace<T = unknown>(page: Page): Promise<T | undefined> {
    const top = this.entries.at(-1);
    const promise = this.add<T>({ kind: 'page', content: page }, false);
    if (top) this.removeEntry(top, undefined, false);
    this.changed();
    return promise;
  }

  /** Makes a new page the only route. */
  replaceAll<T = unknown>(page: Page): Promise<T | undefined> {
    const old = this.entries.slice();
    const promise = this.add<T>({ kind: 'page', content: page }, false);
    for (const entry of old.reverse()) this.removeEntry(entry, undefined, false);
    this.changed();
    return promise;
  }

  showDialog<T = unknown>(content: ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return this.add({ kind: 'dialog', content, ...options });
  }

  showSheet<T = unknown>(content: ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return this.add({ kind: 'sheet', content, barrierDismissible: true, ...options });
  }

  /** Removes the top-most route. */
  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top) this.removeEntry(top, result);
  }

  /** Removes one route wherever it is on the stack (a modal closing itself). */
  close(id: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) this.removeEntry(entry, result);
  }

  isOnStack(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  isTop(id: number): boolean {
    return this.entries.at(-1)?.id === id;
  }

  /** Lets a route answer the system back action itself; return true to keep it from closing. */
  setBackHandler(id: number, handler: (() => boolean) | undefined): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.backHandler = handler;
  }

  /** A tap on the barrier of a modal route. */
  barrierTapped(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry && entry.kind !== 'page' && entry.barrierDismissible && this.isTop(id)) this.removeEntry(entry, undefined);
  }

  /** The system back action (Android back button, browser history Back). */
  back(): void {
    const top = this.entries.at(-1);
    if (!top) return;
    if (top.backHandler?.()) return;
    if (top.kind !== 'page') {
      if (top.backDismissible) this.removeEntry(top, undefined);
      return;
    }
    if (this.entries.length === 1) {
      this.onExit();
      return;
    }
    this.removeEntry(top, undefined);
  }

  private add<T>(
    init: { kind: RouteKind; content: Page | ReactNode } & ModalOptions,
    notify = true,
  ): Promise<T | undefined> {
    let settle!: (result: unknown) => void;
    const promise = new Promise<T | undefined>((resolve) => {
      settle = resolve as (result: unknown) => void;
    });
    this.entries.push({
      id: this.nextId++,
      kind: init.kind,
      content: init.content,
      barrierDismissible: init.barrierDismissible ?? false,
      backDismissible: init.backDismissible ?? true,
      settle,
    });
    if (notify) this.changed();
    return promise;
  }

  private removeEntry(entry: Entry<Page>, result: unknown, notify = true): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    entry.settle(result);
    if (notify) this.changed();
  }

  private changed(): void {
    this.snapshot = this.entries.map(({ id, kind, content, barrierDismissible, backDismissible }) => ({
      id,
      kind,
      content,
      barrierDismissible,
      backDismissible,
    }));
    for (const listener of this.listeners) listener();
  }
}

/** The app's one navigator: its pages are screen routes. */
export const navigator = new Navigator<ScreenRoute>();
