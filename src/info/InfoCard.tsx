// The common look of the information tabs: a titled bar, and one bordered card holding a grey
// heading and the items, each behind a small dark red dot.
import { useId, type ReactNode } from 'react';
import { ProgressWidget } from '../ui/ProgressWidget';
import { TitleAppBar } from '../ui/TitleAppBar';
import type { InfoState } from './useInfoList';
import './InfoCard.css';
import { boundText, TEXT_LIMITS } from '../lib/texts';

export function InfoScreen<T>({
  title,
  heading,
  state,
  renderItem,
  safeArea = false,
}: {
  title: string;
  heading: string;
  state: InfoState<T>;
  renderItem: (item: T) => ReactNode;
  safeArea?: boolean;
}) {
  return (
    <div className={`info-screen${safeArea ? ' info-safe-area' : ''}`}>
      <TitleAppBar title={title} weight="light" />
      <InfoBody heading={heading} state={state} renderItem={renderItem} />
    </div>
  );
}

function InfoBody<T>({ heading, state, renderItem }: { heading: string; state: InfoState<T>; renderItem: (item: T) => ReactNode }) {
  const headingId = useId();
  switch (state.kind) {
    case 'loading':
      return <ProgressWidget />;
    case 'failed':
      return <div className="info-empty" />;
    case 'none':
      return (
        <p className="info-none" lang="en" dir="ltr">
          No data available
        </p>
      );
    case 'list':
      return (
        // Focusable, so the list scrolls from the keyboard too.
        <div className="info-scroll" tabIndex={0} role="group" aria-labelledby={headingId}>
          <section className="info-card" aria-labelledby={headingId}>
            <h2 id={headingId} className="info-heading">
              {heading}
            </h2>
            <ul className="info-items">
              {state.items.map((item, index) => (
                <li key={index} className="info-item">
                  <span className="info-dot" aria-hidden="true" />
                  <div className="info-item-content">{renderItem(item)}</div>
                </li>
              ))}
            </ul>
          </section>
        </div>
      );
  }
}

/** A label on a dark red pill with its value below it. */
export function LabelledValue({ label, value }: { label: string; value: string }) {
  return (
    <>
      <span className="info-pill">{boundText(label, TEXT_LIMITS.field)}</span>
      <span className="info-value">{boundText(value, TEXT_LIMITS.field)}</span>
    </>
  );
}
