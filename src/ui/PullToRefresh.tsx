// Pull-to-refresh: dragging down from the top of the scroll area runs onRefresh.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './PullToRefresh.css';

/**
 * Shortest pull that refreshes; the spinner also reaches full opacity at this distance.
 */
const TRIGGER_PX = 70;

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void | Promise<void>; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  // Pointer height where the drag began, or null when none is tracked. As a ref it changes without
  // a render.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Touch scrolling back up belongs to the browser except at the top, where a pull is ours.
  const [atTop, setAtTop] = useState(true);

  const onPointerDown = (event: PointerEvent) => {
    // A drag counts only if it begins at the top with no refresh running, so refreshes started by
    // pulling never overlap.
    if ((area.current?.scrollTop ?? 0) <= 0 && !refreshing) start.current = event.clientY;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (start.current === null) return;
    // Kept within 0 to 120: from a start of 200, a pointer at 150 gives 0, at 260 gives 60 and at
    // 400 gives 120.
    setPull(Math.max(0, Math.min(120, event.clientY - start.current)));
  };
  const onPointerUp = async () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pull;
    setPull(0);
    // A pull of 69 just springs back; 70 refreshes.
    if (pulled < TRIGGER_PX) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Runs even when `onRefresh` fails; otherwise the spinner would stay and block further
      // pulls.
      setRefreshing(false);
    }
  };

  return (
    <div
      ref={area}
      className="pull-to-refresh"
      style={atTop ? undefined : { touchAction: 'pan-x pan-y' }}
      onScroll={(event) => setAtTop(event.currentTarget.scrollTop <= 0)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled gesture drops the pull without refreshing, however far it went.
        start.current = null;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <div className="pull-to-refresh-indicator" style={{ height: refreshing ? 48 : pull / 2 }} aria-hidden="true">
          <span className="pull-to-refresh-spinner" style={{ opacity: refreshing ? 1 : pull / TRIGGER_PX }} />
        </div>
      )}
      {children}
    </div>
  );
}
