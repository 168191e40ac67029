// Draws the navigation stack: every route stays mounted; pages under the top page are hidden
// and inert; modals sit over the route beneath behind a barrier.
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator, Route } from './navigator';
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

function RouteView({ route, navigator, hidden, inert }: { route: Route<ScreenRoute>; navigator: Navigator<ScreenRoute>; hidden: boolean; inert: boolean }) {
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
  const content = route.kind === 'page' ? renderScreen(route.content as ScreenRoute) : (route.content as ReactNode);
  const body = <RouteContext.Provider value={handle}>{content}</RouteContext.Provider>;
  if (route.kind === 'page') {
    return (
      <div className="route route-page" hidden={hidden} inert={inert} data-route-id={route.id}>
        {body}
      </div>
    );
  }
  return (
    <div className={`route route-modal route-${route.kind}`} inert={inert} data-route-id={route.id}>
      <div className="route-barrier" aria-hidden="true" onClick={() => navigator.barrierTapped(route.id)} />
      <div className="route-modal-body">{body}</div>
    </div>
  );
}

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

export function NavigatorHost({ navigator }: { navigator: Navigator<ScreenRoute> }) {
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
  );
  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  return (
    <div className="navigator">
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
