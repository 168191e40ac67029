// A modal alert: centred bold title, centred body, coloured buttons with white labels.
// `showAlert` puts one on the navigation stack; every dialog of the app is built on it.
import { isValidElement, useEffect, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { navigator as appNavigator, type Navigator } from '../nav/navigator';
import { useBackHandler, useRoute } from '../nav/NavigatorHost';
import './AlertDialog.css';
import { boundText, TEXT_LIMITS } from '../lib/texts';

export type ButtonColor = 'red' | 'blue' | 'grey';

/** What a button's action may ask of the dialog it sits in. */
export interface DialogHandle {
  /** The dialog has not left the stack yet. */
  isOnStack(): boolean;
}

export interface AlertButton {
  label: string;
  color: ButtonColor;
  bold?: boolean;
  /** Runs after the dialog has closed, or while it stays open when `keepOpen` is set. */
  onPress?: (dialog: DialogHandle) => void | Promise<void>;
  /** The press does not close the dialog; its action navigates or closes it itself. */
  keepOpen?: boolean;
}

export interface AlertContent {
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
  /** `row`: side by side, 16 apart (default). `column`: stacked, centred, 10 apart, at least 200 wide. */
  layout?: 'row' | 'column';
}

export interface AlertOptions extends AlertContent {
  /** A tap outside closes the alert. Default false. */
  barrierDismissible?: boolean;
  /** false: neither a tap outside nor the system back action closes it. Default: back closes it. */
  dismissible?: boolean;
}

/** Runs presses for one shown alert: one press at a time, back refused while an action runs. */
export interface AlertController {
  press(index: number, dialog: DialogHandle & { close(): void }): Promise<void>;
  isBusy(): boolean;
}

/** Whether the element's content is taller than the element, so that it scrolls (and a keyboard must be able to scroll it). */
function useScrolls(element: RefObject<HTMLElement | null>): boolean {
  const [scrolls, setScrolls] = useState(false);
  // Measured before the first paint, so the dialog is never shown with a scrolling text that a keyboard cannot reach.
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    // A few pixels over are rounding of a box sized to its text, not text out of view.
    const measure = () => setScrolls(target.scrollHeight > target.clientHeight + 4);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return scrolls;
}

/** The white box of an alert. Pure: the route wrapper decides what a press does. */
export function AlertDialog({ content, onPress, busy = false }: { content: AlertContent; onPress: (index: number) => void; busy?: boolean }) {
  const titleId = useId();
  const messageId = useId();
  const box = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const scrolls = useScrolls(body);
  useEffect(() => {
    box.current?.focus();
  }, []);
  const layout = content.layout ?? 'row';
  return (
    <div
      ref={box}
      className="alert-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={content.message ? messageId : undefined}
      aria-busy={busy || undefined}
      tabIndex={-1}
    >
      {/* The texts scroll inside the box; the buttons below them always stay in view. */}
      <div ref={body} className={`alert-dialog-body${scrolls ? ' alert-dialog-body-scrolls' : ''}`} tabIndex={scrolls ? 0 : undefined}>
        <h2 id={titleId} className="alert-dialog-title">
          {boundText(content.title, TEXT_LIMITS.title)}
        </h2>
        {content.message ? (
          <p id={messageId} className="alert-dialog-message">
            {boundText(content.message, TEXT_LIMITS.message)}
          </p>
        ) : null}
      </div>
      <div className={`alert-dialog-actions alert-dialog-actions-${layout}`}>
        {content.buttons.map((button, index) => (
          <button
            key={index}
            type="button"
            className={`alert-button alert-button-${button.color}${button.bold ? ' alert-button-bold' : ''}`}
            onClick={() => onPress(index)}
          >
            {boundText(button.label, TEXT_LIMITS.label)}
          </button>
        ))}
      </div>
    </div>
  );
}

function AlertRoute({ content, controller }: { content: AlertContent; controller: AlertController }) {
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  useBackHandler(() => controller.isBusy());
  const onPress = (index: number) => {
    setBusy(true);
    void controller.press(index, route).finally(() => setBusy(false));
  };
  return <AlertDialog content={content} onPress={onPress} busy={busy} />;
}

/** Makes the press logic of one alert; `record` learns which button was pressed. */
export function alertController(content: AlertContent, record: (index: number) => void): AlertController {
  let running = false;
  return {
    isBusy: () => running,
    async press(index, dialog) {
      const button = content.buttons[index];
      if (running || !button || !dialog.isOnStack()) return;
      running = true;
      record(index);
      try {
        if (!button.keepOpen) dialog.close();
        await button.onPress?.(dialog);
      } finally {
        running = false;
      }
    },
  };
}

/**
 * Shows an alert over the top route. Settles when the alert leaves the stack, with the index of
 * the button that was pressed, or undefined when it was closed without one (back, a tap outside).
 */
export function showAlert(options: AlertOptions, nav: Navigator = appNavigator): Promise<number | undefined> {
  const { barrierDismissible = false, dismissible = true, ...content } = options;
  let pressed: number | undefined;
  const controller = alertController(content, (index) => {
    pressed = index;
  });
  return nav
    .showDialog(<AlertRoute content={content} controller={controller} />, {
      barrierDismissible: dismissible && barrierDismissible,
      backDismissible: dismissible,
    })
    .then(() => pressed);
}

export interface ShownAlert extends AlertContent {
  routeId: number;
  /** Presses the button with this label as a tap would. */
  press(label: string): Promise<void>;
}

/** The alert on top of the stack, if any: lets unit tests read and press it without a DOM. */
export function topAlert(nav: Navigator = appNavigator): ShownAlert | undefined {
  const route = nav.routes.at(-1);
  if (!route || route.kind !== 'dialog' || !isValidElement<{ content: AlertContent; controller: AlertController }>(route.content)) return undefined;
  if (route.content.type !== AlertRoute) return undefined;
  const { content, controller } = route.content.props;
  const handle = { isOnStack: () => nav.isOnStack(route.id), close: () => nav.close(route.id) };
  return {
    ...content,
    routeId: route.id,
    press: async (label) => {
      const index = content.buttons.findIndex((button) => button.label === label);
      if (index < 0) throw new Error(`No button "${label}" in "${content.title}"`);
      await controller.press(index, handle);
    },
  };
}
