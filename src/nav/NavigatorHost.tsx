// Draws the navigation stack: every route stays mounted; pages under the top page are hidden
// and inert; modals sit over the route beneath behind a barrier.
import { createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { navigator as appNavigator, type Navigator, type Route } from './navigator';
import { renderScreen, type ScreenRoute } from './routes';
import { snackBar } from './snackBar';
import { useLatest } from '../lib/hooks';
import './navigator.css';
import { boundText, TEXT_LIMITS } from '../lib/texts';

export interface RouteHandle {
  readonly id: number;
  /** The route has not left the stack yet. */
  isOnStack(): boolean;
  /** The route is the top-most one. */
  isTop(): boolean;
  /** Takes this route off the stack, wherever it is. */
  close(result?: unknown): void;
  setBackHandler(handler: (() => boolean) | undefined): void;
}

const RouteContext = createContext<RouteHandle | null>(null);

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/**
 * Answers the system back action while this route is on top. The handler returns true when it
 * dealt with the action (the route stays); pass undefined to let back close the route as usual.
 */
export function useBackHandler(handler: (() => boolean) | undefined): void {
  const route = useRoute();
  const latest = useLatest(handler);
  const active = handler !== undefined;
  useEffect(() => {
    route.setBackHandler(active ? () => latest.current?.() ?? false : undefined);
    return () => route.setBackHandler(undefined);
  }, [route, active, latest]);
}

/** True while this route has a route beneath it, so that the back action returns there rather than leaving the app. */
export function useCanGoBack(): boolean {
  const route = useRoute();
  return useSyncExternalStore(
    (listener) => appNavigator.subscribe(listener),
    () => appNavigator.routes.findIndex((each) => each.id === route.id) > 0,
  );
}

interface RouteViewProps {
  route: Route<ScreenRoute>;
  navigator: Navigator<ScreenRoute>;
  hidden: boolean;
  inert: boolean;
}

/** A route is drawn again only when what it shows changes, not whenever the stack does. */
const sameRouteView = (a: RouteViewProps, b: RouteViewProps) =>
  a.route.id === b.route.id && a.route.kind === b.route.kind && a.route.content === b.route.content && a.navigator === b.navigator && a.hidden === b.hidden && a.inert === b.inert;

const RouteView = memo(function RouteView({ route, navigator, hidden, inert }: RouteViewProps) {
  const handle = useMemo<RouteHandle>(
    () => ({
      id: route.id,
      isOnStack: () => navigator.isOnStack(route.id),
      isTop: () => navigator.isTop(route.id),
      close: (result) => navigator.close(route.id, result),
      setBackHandler: (handler) => navigator.setBackHandler(route.id, handler),
    }),
    [navigator, route.id],
  );
  // The same element while the route shows the same thing: becoming hidden or inert does not draw the screen again.
  const body = useMemo(
    () => <RouteContext.Provider value={handle}>{route.kind === 'page' ? renderScreen(route.content as ScreenRoute) : (route.content as ReactNode)}</RouteContext.Provider>,
    [handle, route.kind, route.content],
  );
  // Escape is the system back action on a modal, so it closes only what back may close.
  // Tab and Shift+Tab go round the modal's own controls.
  const onModalKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!navigator.isTop(route.id)) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      navigator.back();
    } else if (event.key === 'Tab') {
      const controls = focusableIn(event.currentTarget);
      if (controls.length === 0) {
        event.preventDefault();
        return;
      }
      const first = controls[0];
      const last = controls[controls.length - 1];
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !event.currentTarget.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    }
  };
  if (route.kind === 'page') {
    return (
      <div className="route route-page" hidden={hidden} inert={inert} data-route-id={route.id}>
        {body}
      </div>
    );
  }
  return (
    <div className={`route route-modal route-${route.kind}`} inert={inert} data-route-id={route.id} onKeyDown={onModalKeyDown}>
      <div className="route-barrier" aria-hidden="true" onClick={() => navigator.barrierTapped(route.id)} />
      <div className="route-modal-body">{body}</div>
    </div>
  );
}, sameRouteView);

function SnackBarView() {
  const shown = useSyncExternalStore(
    (listener) => snackBar.subscribe(listener),
    () => snackBar.shown,
  );
  if (!shown) return null;
  return (
    <div key={shown.id} className={`snack-bar snack-bar-${shown.position}`} role="status" aria-live="polite">
      <strong className="snack-bar-title">{boundText(shown.title, TEXT_LIMITS.title)}</strong>
      <span className="snack-bar-message">{boundText(shown.message, TEXT_LIMITS.snackBar)}</span>
    </div>
  );
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => element.getClientRects().length > 0);
}

/** Where focus goes when a route first becomes the top one: its dialog, heading or main landmark. */
function entryPoint(routeElement: HTMLElement, kind: Route['kind']): HTMLElement {
  // A screen still loading its code has no entry point of its own yet.
  if (routeElement.querySelector('[data-screen-loading]')) {
    routeElement.tabIndex = -1;
    return routeElement;
  }
  const selectors = kind === 'page' ? ['h1', 'h2', 'main'] : ['[role="dialog"], [role="alertdialog"]'];
  let target = routeElement;
  for (const selector of selectors) {
    const found = routeElement.querySelector<HTMLElement>(selector);
    if (found) {
      target = found;
      break;
    }
  }
  if (!target.matches(FOCUSABLE) && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  return target;
}

/** Watches a route that had nothing to focus yet and moves focus to its entry point once it appears. */
function focusWhenDrawn(routeElement: HTMLElement, kind: Route['kind']): void {
  const observer = new MutationObserver(() => {
    const target = entryPoint(routeElement, kind);
    if (target === routeElement) return;
    observer.disconnect();
    clearTimeout(giveUp);
    // Only if the student has not moved focus meanwhile.
    if (document.activeElement === routeElement || document.activeElement === document.body) target.focus({ preventScroll: true });
  });
  const giveUp = setTimeout(() => observer.disconnect(), 10_000);
  observer.observe(routeElement, { childList: true, subtree: true });
}

/** A control that had focus, and how to know it again if the screen draws it anew (a busy button comes back as a new element). */
interface FocusedControl {
  element: HTMLElement;
  identity: string;
}

function identityOf(element: HTMLElement): string {
  const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
  return `${element.tagName}|${element.getAttribute('type') ?? ''}|${element.getAttribute('role') ?? ''}|${name}`;
}

function canTakeFocus(element: HTMLElement, routeElement: HTMLElement): boolean {
  return element.isConnected && routeElement.contains(element) && element.matches(FOCUSABLE) && element.getClientRects().length > 0;
}

/** The opener itself if it can take focus, else the control drawn in its place. */
function findOpener(opener: FocusedControl, routeElement: HTMLElement): HTMLElement | undefined {
  if (canTakeFocus(opener.element, routeElement)) return opener.element;
  if (opener.element.isConnected && routeElement.contains(opener.element)) return undefined;
  return Array.from(routeElement.querySelectorAll<HTMLElement>(opener.element.tagName)).find((candidate) => identityOf(candidate) === opener.identity && canTakeFocus(candidate, routeElement));
}

/**
 * Focus goes back to the control that opened what just closed. An opener that is busy (disabled,
 * or a spinner in its place) cannot take it yet: the screen's entry point holds focus until the
 * opener can take it again, unless the student moves focus or another route comes on top first.
 */
function returnFocus(opener: FocusedControl | undefined, routeElement: HTMLElement, kind: Route['kind'], stillTop: () => boolean): void {
  const now = opener && findOpener(opener, routeElement);
  if (now) {
    now.focus({ preventScroll: true });
    return;
  }
  const holder = entryPoint(routeElement, kind);
  holder.focus({ preventScroll: true });
  if (!opener) return;
  const stop = () => {
    observer.disconnect();
    clearTimeout(giveUp);
  };
  const observer = new MutationObserver(() => {
    if (!stillTop() || (document.activeElement !== holder && document.activeElement !== document.body)) return stop();
    const found = findOpener(opener, routeElement);
    if (!found) return;
    stop();
    found.focus({ preventScroll: true });
  });
  const giveUp = setTimeout(stop, 60_000);
  observer.observe(routeElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'hidden', 'aria-disabled'] });
}

/**
 * Moves focus with the top route: a route that becomes top for the first time takes focus on its
 * heading (a dialog on itself), so a screen reader announces it; a route that comes back on top
 * gives focus back to the control that last had it, such as the button that opened a dialog.
 */
function useFocusFollowsTop(container: RefObject<HTMLDivElement | null>, routes: readonly Route<ScreenRoute>[]): void {
  const lastFocused = useRef(new Map<number, FocusedControl>());
  const shownTop = useRef<number | undefined>(undefined);
  const seen = useRef(new Set<number>());

  useEffect(() => {
    const root = container.current;
    if (!root) return;
    const remember = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      const routeElement = target.closest<HTMLElement>('[data-route-id]');
      // A heading or landmark holds focus for announcing only; the control before it stays the one to return to.
      if (routeElement && target.matches(FOCUSABLE) && target.getAttribute('tabindex') !== '-1') {
        lastFocused.current.set(Number(routeElement.dataset.routeId), { element: target, identity: identityOf(target) });
      }
    };
    root.addEventListener('focusin', remember);
    return () => root.removeEventListener('focusin', remember);
  }, [container]);

  useLayoutEffect(() => {
    const root = container.current;
    const top = routes.at(-1);
    const ids = new Set(routes.map((route) => route.id));
    for (const id of lastFocused.current.keys()) if (!ids.has(id)) lastFocused.current.delete(id);
    for (const id of seen.current) if (!ids.has(id)) seen.current.delete(id);
    if (!root || !top || shownTop.current === top.id) return;
    shownTop.current = top.id;
    const firstTime = !seen.current.has(top.id);
    seen.current.add(top.id);
    // Focus moves in the next frame, where the layout it needs is done for drawing anyway, rather
    // than inside the task that changed the stack; unless another route is on top by then.
    requestAnimationFrame(() => {
      if (shownTop.current !== top.id) return;
      const routeElement = root.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`);
      if (!routeElement) return;
      if (firstTime) {
        // A control the screen focused itself while opening keeps its focus.
        if (routeElement.contains(document.activeElement)) return;
        const target = entryPoint(routeElement, top.kind);
        target.focus({ preventScroll: true });
        // A screen whose code is still loading shows a spinner first: its heading takes focus once it is drawn.
        if (target === routeElement) focusWhenDrawn(routeElement, top.kind);
        return;
      }
      returnFocus(lastFocused.current.get(top.id), routeElement, top.kind, () => shownTop.current === top.id);
    });
  }, [container, routes]);
}

export function NavigatorHost({ navigator }: { navigator: Navigator<ScreenRoute> }) {
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
  );
  const container = useRef<HTMLDivElement>(null);
  useFocusFollowsTop(container, routes);
  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  return (
    <div className="navigator" ref={container}>
      {routes.map((route, index) => (
        <RouteView
          key={route.id}
          route={route}
          navigator={navigator}
          hidden={route.kind === 'page' && index < topPage}
          inert={index < routes.length - 1}
        />
      ))}
      <SnackBarView />
    </div>
  );
}
