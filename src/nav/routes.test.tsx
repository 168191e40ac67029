/*
 * Checks the screen registry by drawing routes to static markup, which does not wait for a pending
 * chunk and so shows the Suspense fallback. The registry and its loading view live at module level
 * and are never reset, so registrations pile up from test to test, and the last test needs a name
 * no earlier one used.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen, prefetchScreen, registerScreens, renderScreen, screen } from './routes';

type Screens = Parameters<typeof registerScreens>[0];

function SignIn() {
  return <p>sign-in screen</p>;
}

const loadingView = () => <span role="progressbar">loading</span>;

describe('the screen registry', () => {
  it('draws a screen registered as a component at once', () => {
    registerScreens({ SplashScreen: () => <p>splash</p> } as unknown as Screens);
    expect(renderToStaticMarkup(renderScreen(screen('SplashScreen')))).toBe('<p>splash</p>');
  });

  it('shows the loading view until a lazy screen is in, then the screen; prefetch and drawing share one load', async () => {
    // Replaced once load runs, which the first drawing triggers, so finish must be called after
    // it.
    let finish: (component: typeof SignIn) => void = () => undefined;
    const load = vi.fn(() => new Promise<typeof SignIn>((resolve) => (finish = resolve)));
    registerScreens({ SignIn: lazyScreen(load) } as unknown as Screens, { loading: loadingView });

    expect(renderToStaticMarkup(renderScreen(screen('SignIn')))).toBe('<span role="progressbar">loading</span>');
    prefetchScreen('SignIn');
    finish(SignIn);
    // The loaded component passes through several promise steps before React.lazy can draw it,
    // hence the repeated drawing.
    await vi.waitFor(() => expect(renderToStaticMarkup(renderScreen(screen('SignIn')))).toBe('<p>sign-in screen</p>'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads a failed chunk again at the next prefetch', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(SignIn);
    registerScreens({ SignUp: lazyScreen(load) } as unknown as Screens);
    prefetchScreen('SignUp');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Lets the rejection handler drop the shared promise; a prefetch before that would get the
    // failed one back and load would stay at one call.
    await Promise.resolve();
    prefetchScreen('SignUp');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it('refuses a screen that was never registered', () => {
    expect(() => renderScreen(screen('ContactUs'))).toThrow('The screen ContactUs is not registered');
  });
});
