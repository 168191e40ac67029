/*
 * Exercises the dialogs against the real navigator and an in-memory store, with links and logging
 * mocked. A test opens a dialog, reads it back as the top alert, presses a button or goes back,
 * and then checks the route stack, the mocks or the dialog's promise. The navigator is one shared
 * object, so its stack is rebuilt before each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertDialog } from '../ui/AlertDialog';
import { createLocalStore, memoryRawStore } from '../store/store';
import { SECRET_KEYS } from '../store/keys';
import type { ScreenRoute } from '../nav/routes';

const links = vi.hoisted(() => ({ canOpen: vi.fn(), open: vi.fn() }));
const log = vi.hoisted(() => vi.fn());
/**
 * A holder rather than the store itself, because the mock below is set up before any store exists.
 */
const store = vi.hoisted(() => ({ current: undefined as unknown }));

vi.mock('../platform', () => ({ platform: { links } }));
vi.mock('../store', () => ({
  // A getter, so each access sees the store that beforeEach made last and not the one present at
  // import time.
  get localStore() {
    return store.current;
  },
}));
vi.mock('../lib/debugLog', () => ({ debugLog: log }));

/**
 * Imported only after the mocks are declared, so that these modules load with the mocked platform,
 * store and log.
 */
const { navigator } = await import('../nav/navigator');
const dialogs = await import('./dialogs');
const { topAlert } = dialogs;

/** The stack as names: pages by screen name (or their text), dialogs by title. */
function stack(): string[] {
  // Dialog routes are named by title through topAlertOf, page routes by their content.
  return navigator.routes.map((route) => {
    if (route.kind === 'dialog') return `dialog:${topAlertOf(route.id)}`;
    const content = route.content as ScreenRoute | string;
    return typeof content === 'string' ? content : content.name;
  });
}
/** A page that is only a name on the stack. */
const pushMarker = (name: string) => navigator.push(name as unknown as ScreenRoute);

function topAlertOf(id: number): string {
  // Only the topmost alert can be looked up, so a dialog lying under another one shows as "?".
  const alert = topAlert();
  return alert && alert.routeId === id ? alert.title : '?';
}

function shown() {
  // Throws instead of returning undefined, so a test that expected a dialog fails here with a
  // clear message.
  const alert = topAlert();
  if (!alert) throw new Error('no alert on top');
  return alert;
}

beforeEach(async () => {
  // Empties whatever the previous test left open, then puts a single marker page at the bottom.
  while (navigator.routes.length > 0) navigator.pop();
  void pushMarker('Screen');
  links.canOpen.mockReset().mockResolvedValue(true);
  links.open.mockReset().mockResolvedValue(undefined);
  log.mockReset();
  const local = createLocalStore(memoryRawStore(), memoryRawStore(), SECRET_KEYS);
  // Gives the logout tests something to lose: confirming must clear this token and cancelling must
  // keep it.
  await local.setString('token', 'session');
  store.current = local;
});

describe('server-driven dialogs', () => {
  // Brings the five functions to one signature so the tables below can run over all of them. The
  // retry callback does nothing here, as retrying has its own tests.
  const withDialog = {
    showStyledErrorDialog: (d: unknown) => dialogs.showStyledErrorDialog(d),
    showStyledErrorDialog1: (d: unknown) => dialogs.showStyledErrorDialog1(d, () => {}),
    showStyledUpdateDialog: (d: unknown) => dialogs.showStyledUpdateDialog(d),
    showCustomErrorDialog: (d: unknown) => dialogs.showCustomErrorDialog(d),
    showActionButtonDialog: (d: unknown) => dialogs.showActionButtonDialog({ dialog: d }),
  };

  it.each([
    ['showStyledErrorDialog', 'خطأ', 'موافق', 'red'],
    ['showStyledErrorDialog1', 'خطأ', 'موافق', 'red'],
    ['showStyledUpdateDialog', 'تحديث', 'تحديث', 'blue'],
    ['showCustomErrorDialog', 'خطأ', 'موافق', 'red'],
    ['showActionButtonDialog', 'معلومات', 'موافق', 'blue'],
  ] as const)('%s of an empty map: "%s", empty body, "%s" in %s', (name, title, button, color) => {
    // Not awaited, because the promise settles only when the dialog closes. The dialog must
    // already be open when the call returns, since shown reads it on the next line.
    void withDialog[name]({});
    const alert = shown();
    expect(alert.title).toBe(title);
    expect(alert.message).toBe('');
    expect(alert.buttons.map((b) => [b.label, b.color])).toEqual([[button, color]]);
  });

  it('shows the texts of the map as sent; null counts as missing', () => {
    // The spaces around the message must survive, so the text may not be trimmed.
    void dialogs.showStyledErrorDialog({ title: 'عنوان', message: ' نص ', button: 'حسنًا' });
    expect(shown()).toMatchObject({ title: 'عنوان', message: ' نص ', buttons: [{ label: 'حسنًا' }] });
    // Opens on top of the first dialog, which is still there; shown reads the topmost one.
    void dialogs.showStyledUpdateDialog({ title: null, message: null, button: null });
    expect(shown()).toMatchObject({ title: 'تحديث', message: '', buttons: [{ label: 'تحديث' }] });
  });

  it.each([
    ['a number title', { title: 5 }],
    ['an object message', { message: { text: 'x' } }],
    ['a boolean button', { button: true }],
    ['no map at all', 'خطأ'],
    ['an array', []],
  ])('fails for %s and shows nothing', async (_case, dialog) => {
    for (const show of Object.values(withDialog)) {
      // Bad input must reject the promise rather than throw directly, or the expectation would
      // never receive it.
      await expect(show(dialog)).rejects.toThrow(TypeError);
    }
    // The input has to be checked before anything is pushed, so five failed calls leave only the
    // marker page.
    expect(stack()).toEqual(['Screen']);
  });

  it.each(Object.keys(withDialog))('%s stays open when the barrier is tapped and settles on its button', async (name) => {
    let settled = false;
    void withDialog[name as keyof typeof withDialog]({}).then(() => (settled = true));
    navigator.barrierTapped(shown().routeId);
    // The tap had its chance to close the dialog; it must still be on top before the button is
    // pressed.
    expect(topAlert()).toBeDefined();
    await shown().press(shown().buttons[0].label);
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('the error dialog settles when closed by the back action', async () => {
    const closed = dialogs.showStyledErrorDialog({});
    // Back closes the dialog without any button, and the promise still resolves, so awaiting
    // callers are not left hanging.
    navigator.back();
    await expect(closed).resolves.toBeUndefined();
    expect(stack()).toEqual(['Screen']);
  });

  it('the retry dialog closes first, then starts the retry without waiting for it', async () => {
    const seen: string[][] = [];
    const retry = vi.fn(() => {
      seen.push(stack());
      // A promise that never settles: if the dialog waited for the retry, awaiting closed below
      // would hang.
      return new Promise(() => {});
    });
    const closed = dialogs.showStyledErrorDialog1({ button: 'إعادة المحاولة' }, retry);
    await shown().press('إعادة المحاولة');
    await closed;
    await vi.waitFor(() => expect(retry).toHaveBeenCalledTimes(1));
    // The stack was recorded inside the retry, so it shows that the dialog was already gone when
    // the retry began.
    expect(seen).toEqual([['Screen']]);
  });

  it('back on the retry dialog does not retry', async () => {
    const retry = vi.fn();
    const closed = dialogs.showStyledErrorDialog1({}, retry);
    navigator.back();
    await closed;
    // Checked after closed has settled, so a retry tied to closing alone would have shown up by
    // then.
    expect(retry).not.toHaveBeenCalled();
  });

  describe('links', () => {
    const openers = [
      ['showStyledUpdateDialog', (d: unknown) => dialogs.showStyledUpdateDialog(d)],
      ['showActionButtonDialog', (d: unknown) => dialogs.showActionButtonDialog({ dialog: d })],
    ] as const;

    it.each(openers)('%s opens a valid link after the dialog has closed', async (_name, show) => {
      let stackWhenOpened: string[] = [];
      links.open.mockImplementation(async () => {
        // Records the stack at the moment of opening. Checking it only afterwards could not tell
        // whether the dialog closed before or after the link was opened.
        stackWhenOpened = stack();
      });
      void show({ is_url: true, url: 'https://example.org/app' });
      await shown().press(shown().buttons[0].label);
      expect(links.canOpen).toHaveBeenCalledWith('https://example.org/app');
      expect(links.open).toHaveBeenCalledWith('https://example.org/app');
      expect(stackWhenOpened).toEqual(['Screen']);
    });

    // A link needs is_url to be the boolean true and url to be non-empty text. The text "true" and
    // the number 7 do not count, and neither makes the dialog fail.
    it.each([
      ['is_url true, empty url', { is_url: true, url: '' }],
      ['is_url true, no url', { is_url: true }],
      ['is_url the text "true"', { is_url: 'true', url: 'https://example.org' }],
      ['is_url false', { is_url: false, url: 'https://example.org' }],
      ['a url that is not text', { is_url: true, url: 7 }],
    ])('only closes with %s', async (_case, dialog) => {
      for (const [, show] of openers) {
        void show(dialog);
        await shown().press(shown().buttons[0].label);
        expect(stack()).toEqual(['Screen']);
      }
      // Not even the check whether the link can be opened may run for these maps.
      expect(links.canOpen).not.toHaveBeenCalled();
      expect(links.open).not.toHaveBeenCalled();
    });

    // For the text that does not parse, both link mocks still report success, so the failure has
    // to come from the dialog code itself.
    it.each([
      ['the platform cannot open it', 'https://example.org/x', () => links.canOpen.mockResolvedValue(false)],
      ['it does not parse', 'not a link', () => {}],
      ['opening it fails', 'https://example.org/x', () => links.open.mockRejectedValue(new Error('no app'))],
    ])('writes "Could not launch" when %s, and stays on the screen', async (_case, url, arrange) => {
      arrange();
      void dialogs.showStyledUpdateDialog({ is_url: true, url });
      await shown().press('تحديث');
      expect(stack()).toEqual(['Screen']);
      // The first log entry must be exactly this text with the address as sent. Pressing the
      // button must not reject even when opening fails.
      expect(log.mock.calls[0][0]).toBe('Could not launch ' + url);
    });
  });

  it('the custom error dialog leaves Setting as the only screen', async () => {
    void pushMarker('Forms');
    const closed = dialogs.showCustomErrorDialog({ title: 'خطأ', message: 'حدث خطأ أثناء جلب الاستمارات', button: 'موافق' });
    expect(stack()).toEqual(['Screen', 'Forms', 'dialog:خطأ']);
    await shown().press('موافق');
    await closed;
    // Closing the dialog is not enough: both pages beneath it are replaced too, so back cannot
    // return to Forms.
    expect(stack()).toEqual(['Setting']);
  });

  describe('logout confirmation', () => {
    it('returns at once with the dialog open', () => {
      // Nothing is returned, not even a promise, so a caller cannot wait for the answer.
      expect(dialogs.showLogoutDialog()).toBeUndefined();
      expect(shown()).toMatchObject({
        title: 'تأكيد تسجيل الخروج',
        message: 'هل أنت متأكد أنك تريد تسجيل الخروج؟',
        buttons: [
          { label: 'تأكيد', color: 'red', bold: true },
          { label: 'إلغاء', color: 'grey' },
        ],
      });
      // A tap outside must not count as an answer; one of the two buttons has to be pressed.
      navigator.barrierTapped(shown().routeId);
      expect(topAlert()).toBeDefined();
    });

    it('"تأكيد" empties the store, then leaves SignIn alone', async () => {
      void pushMarker('DocumentSelection');
      dialogs.showLogoutDialog();
      await shown().press('تأكيد');
      // The extra page pushed above is gone as well, so back cannot lead to a signed-in screen.
      expect(stack()).toEqual(['SignIn']);
      const local = store.current as Awaited<ReturnType<typeof createLocalStore>>;
      // Read from the same store that beforeEach seeded, so undefined means the logout removed the
      // token.
      expect(await local.getString('token')).toBeUndefined();
    });

    it('"إلغاء" only closes', async () => {
      dialogs.showLogoutDialog();
      await shown().press('إلغاء');
      expect(stack()).toEqual(['Screen']);
      const local = store.current as Awaited<ReturnType<typeof createLocalStore>>;
      expect(await local.getString('token')).toBe('session');
    });
  });
});

describe('generic alerts', () => {
  it('a non-dismissible alert refuses the barrier and the back action', async () => {
    const closed = dialogs.showAlert({ title: 'تحذير الأمان', message: 'm', buttons: [{ label: 'الخروج', color: 'red' }], dismissible: false });
    const { routeId } = shown();
    navigator.barrierTapped(routeId);
    // Neither way of dismissing may work, so the route must still be on the stack afterwards.
    navigator.back();
    expect(navigator.isOnStack(routeId)).toBe(true);
    await shown().press('الخروج');
    // The promise gives the index of the pressed button, here 0 for the only one.
    await expect(closed).resolves.toBe(0);
  });

  it('a barrier-dismissible alert settles undefined on a tap outside', async () => {
    const closed = dialogs.showAlert({ title: 'خطأ', buttons: [{ label: 'موافق', color: 'blue' }], barrierDismissible: true });
    navigator.barrierTapped(shown().routeId);
    // Undefined tells a dismissal apart from a press, which gives a button index. Callers must not
    // treat index 0 as "nothing chosen".
    await expect(closed).resolves.toBeUndefined();
  });

  it('a second press while the first action runs is ignored', async () => {
    let finish!: () => void;
    // The action stays pending until finish is called, which holds the alert in its running state
    // for the second press.
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    void dialogs.showAlert({ title: 't', buttons: [{ label: 'b', color: 'blue', keepOpen: true, onPress: action }] });
    const alert = shown();
    // Not awaited, since it cannot settle before finish is called. The second press is awaited, so
    // it must return without waiting for the first action.
    const first = alert.press('b');
    await alert.press('b');
    finish();
    await first;
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('is an alertdialog named by its title', () => {
    // Static markup is enough, as only roles, labels and classes are checked and no button is
    // pressed.
    const html = renderToStaticMarkup(
      <AlertDialog content={{ title: 'خطأ', message: 'نص', buttons: [{ label: 'موافق', color: 'red' }] }} onPress={() => {}} />,
    );
    // The id is read from the markup instead of being fixed here, then looked for on the heading,
    // which proves that the label points at the title.
    const labelledBy = /aria-labelledby="([^"]+)"/.exec(html)?.[1];
    expect(html).toContain('role="alertdialog"');
    expect(html).toContain('aria-modal="true"');
    expect(html).toContain(`<h2 id="${labelledBy}" class="alert-dialog-title">خطأ</h2>`);
    expect(html).toMatch(/<button type="button" class="alert-button alert-button-red">موافق<\/button>/);
  });
});
