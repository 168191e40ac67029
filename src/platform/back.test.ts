/*
 * Runs historyBack against a tab history held in memory. Before each case useTab replaces the
 * global history and window with ones backed by a new FakeTab, with one entry ahead of the app.
 * Moves call the popstate listeners synchronously, so a case can check handlers and position right
 * after a Back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historyBack } from './back';

/** A tab's session history: entries before the app, the app's page entry, and what the app pushes. */
class FakeTab {
  entries: { state: unknown; page: string }[];
  index: number;
  popListeners = new Set<() => void>();
  closed = false;

  constructor(before: number) {
    this.entries = [...Array.from({ length: before }, (_, i) => ({ state: null, page: `before-${i}` })), { state: null, page: 'app' }];
    this.index = this.entries.length - 1;
  }

  get page() {
    return this.entries[this.index].page;
  }

  /**
   * The getters use the module's tab because this inside them would be the history object; the
   * arrow functions below keep the FakeTab as this.
   */
  history = {
    get state() {
      return tab.entries[tab.index].state;
    },
    get length() {
      return tab.entries.length;
    },
    pushState: (state: unknown) => {
      // A push drops the entries ahead, as in a browser. After a Back from index 2 to 1, the new
      // entry takes index 2 again and the length stays 3.
      this.entries = [...this.entries.slice(0, this.index + 1), { state, page: 'app' }];
      this.index += 1;
    },
    go: (delta: number) => {
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) return;
      // Moving between entries of one page fires popstate; moving to another page leaves the app,
      // so its listeners must not run.
      const samePage = this.entries[target].page === 'app' && this.page === 'app';
      this.index = target;
      if (samePage) for (const listener of [...this.popListeners]) listener();
    },
  };

  back() {
    this.history.go(-1);
  }
}

let tab: FakeTab;

function useTab(before: number) {
  tab = new FakeTab(before);
  vi.stubGlobal('history', tab.history);
  vi.stubGlobal('window', {
    // Just popstate listeners are kept; the pageshow listener historyBack adds is ignored.
    addEventListener: (type: string, listener: () => void) => type === 'popstate' && tab.popListeners.add(listener),
    close: () => {
      tab.closed = true;
    },
  });
}

beforeEach(() => useTab(1));
afterEach(() => vi.unstubAllGlobals());

describe('historyBack', () => {
  it('turns history Back into back actions while the app keeps its own entry', () => {
    const back = historyBack();
    const handler = vi.fn();
    back.listen(handler);
    back.listen(handler); // a second subscription pushes no second entry
    // The entry before the app, the app's page entry and the one entry pushed by the first listen.
    expect(tab.entries).toHaveLength(3);
    tab.back();
    tab.back();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(tab.page).toBe('app');
    expect(tab.entries).toHaveLength(3);
  });

  it('stops calling a handler after unsubscribing', () => {
    const back = historyBack();
    const handler = vi.fn();
    back.listen(handler)();
    tab.back();
    expect(handler).not.toHaveBeenCalled();
    expect(tab.page).toBe('app');
  });

  it.each([
    { name: 'exit from a back action leaves past the app', fromBack: true },
    { name: 'exit from a button leaves past both app entries', fromBack: false },
  ])('$name', ({ fromBack }) => {
    const back = historyBack();
    // Inside a back action the app's own entry is already consumed, so exit goes back 1, from
    // index 1 to 0. From a button it is still on top, so exit goes back 2, from index 2 to 0.
    back.listen(() => fromBack && back.exit());
    if (fromBack) tab.back();
    else back.exit();
    expect(tab.page).toBe('before-0');
  });

  it('with nothing before the app, exit tries to close the window and back keeps working', () => {
    useTab(0);
    const back = historyBack();
    const handler = vi.fn();
    back.listen(handler);
    // The tab holds two entries, both the app's, so there is nothing to go back to. exit closes
    // the window without marking the app as leaving, which is why the later Back still reaches the
    // handler.
    back.exit();
    expect(tab.closed).toBe(true);
    expect(tab.page).toBe('app');
    tab.back();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
