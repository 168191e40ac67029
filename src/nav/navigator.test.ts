/*
 * Drives a fresh stack through its public calls and checks what is left on it, lowest route first.
 * The first table compares whole stacks after a sequence of calls, and the later cases cover back
 * handling, the promises that modals return, and the queries by route id. No DOM is needed,
 * because plain strings stand in for pages and modal content.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

/**
 * Reads the published snapshot, not the private entries, so a change that was never announced
 * would fail here too.
 */
const names = (nav: Navigator) => nav.routes.map((r) => `${r.kind}:${String(r.content)}`);

describe('Navigator', () => {
  it.each([
    {
      name: 'replace from a dialog swaps the dialog and keeps the page below',
      // The dialog is the top route, so it alone is removed; "result" stays under the new page.
      act: (nav: Navigator) => {
        nav.push('result');
        void nav.showDialog('error');
        void nav.replace('capture');
      },
      stack: ['page:result', 'page:capture'],
    },
    {
      name: 'replaceAll leaves one page',
      act: (nav: Navigator) => {
        nav.push('a');
        nav.push('b');
        void nav.showSheet('sheet');
        void nav.replaceAll('signIn');
      },
      stack: ['page:signIn'],
    },
    {
      name: 'back closes a dialog before the page',
      act: (nav: Navigator) => {
        nav.push('a');
        nav.push('b');
        void nav.showDialog('d');
        nav.back();
      },
      stack: ['page:a', 'page:b'],
    },
    {
      name: 'back pops a page above the root',
      act: (nav: Navigator) => {
        nav.push('a');
        nav.push('b');
        nav.back();
      },
      stack: ['page:a'],
    },
    {
      name: 'a modal that back must not close stays',
      act: (nav: Navigator) => {
        nav.push('a');
        void nav.showSheet('s', { backDismissible: false });
        nav.back();
      },
      stack: ['page:a', 'sheet:s'],
    },
    {
      name: 'a barrier tap closes only a barrier-dismissible modal',
      // Dialogs ignore barrier taps by default and sheets accept them. The first tap leaves the
      // dialog at index 1, so the sheet lands at index 2.
      act: (nav: Navigator) => {
        nav.push('a');
        void nav.showDialog('kept');
        nav.barrierTapped(nav.routes[1].id);
        void nav.showSheet('gone');
        nav.barrierTapped(nav.routes[2].id);
      },
      stack: ['page:a', 'dialog:kept'],
    },
  ])('$name', ({ act, stack }) => {
    const nav = new Navigator();
    act(nav);
    expect(names(nav)).toEqual(stack);
  });

  it('asks the top route first and keeps it when its back handler refuses', () => {
    const nav = new Navigator();
    nav.push('a');
    nav.push('upload');
    const top = nav.routes[1].id;
    // Returning true means the handler dealt with back, so the navigator stops before removing the
    // page.
    const refuse = vi.fn(() => true);
    nav.setBackHandler(top, refuse);
    nav.back();
    expect(refuse).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['page:a', 'page:upload']);
    nav.setBackHandler(top, undefined);
    nav.back();
    expect(names(nav)).toEqual(['page:a']);
  });

  it('leaves the app on back at the root', () => {
    const nav = new Navigator();
    // With a single page left, back calls this hook and leaves the stack as it was.
    nav.onExit = vi.fn();
    nav.push('root');
    nav.back();
    expect(nav.onExit).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['page:root']);
  });

  it.each([
    ['its own close', (nav: Navigator, id: number) => nav.close(id, 'ok'), 'ok'],
    ['pop', (nav: Navigator) => nav.pop('popped'), 'popped'],
    ['the system back action', (nav: Navigator) => nav.back(), undefined],
    ['a barrier tap', (nav: Navigator, id: number) => nav.barrierTapped(id), undefined],
    ['being replaced', (nav: Navigator) => void nav.replace('next'), undefined],
    ['replaceAll', (nav: Navigator) => void nav.replaceAll('only'), undefined],
  ] as const)('a modal promise settles on %s', async (_way, leave, expected) => {
    const nav = new Navigator();
    nav.push('page');
    // The barrier tap case needs this option; without it the dialog would stay and the awaited
    // promise would never settle.
    const shown = nav.showDialog<string>('d', { barrierDismissible: true });
    const id = nav.routes[1].id;
    leave(nav, id);
    await expect(shown).resolves.toBe(expected);
    expect(nav.isOnStack(id)).toBe(false);
  });

  it('reports whether a route is still on the stack and on top', () => {
    const nav = new Navigator();
    nav.push('a');
    const a = nav.routes[0].id;
    void nav.showDialog('d');
    expect([nav.isOnStack(a), nav.isTop(a)]).toEqual([true, false]);
    // Ids count up and are not reused, so the new page cannot be mistaken for the removed one.
    void nav.replaceAll('b');
    expect(nav.isOnStack(a)).toBe(false);
  });
});
