// @vitest-environment jsdom
// A message outlives its page by exactly one page: it stays its full time over the page shown
// after it, and is gone once that page gives way or shows a message of its own.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { appRouteTable, type AppRouteArguments, type AppRouteNavigator } from '../navigation/app_route_table';
import { RouteNames } from '../navigation/routes';
import { SiteModel } from '../models/site_model';
import { RouteEntryProvider, useNavigatorStack } from './app_shell_context';
import { SnackBarHost, ToastCarrier, useCloseThisBar, useSnackBar, type SnackBarApi } from './snack_bar_host';

/**
 * Holds the latest snack bar API of each page under its route name. Grab writes it on every
 * render, so a test can show a bar from outside React. Two open pages with the same name would
 * share one entry, the last one rendered.
 */
const hosts = new Map<string, SnackBarApi>();

function Grab({ name }: { name: string }) {
  hosts.set(name, useSnackBar());
  return null;
}

/**
 * The bar's content is a single button whose whole text is the message, so shownBy can compare the
 * text exactly, and a click on it uses the close function of whichever bar currently holds the
 * content.
 */
function Closable({ text }: { text: string }) {
  const close = useCloseThisBar();
  return (
    <button type="button" data-testid="close" onClick={close}>
      {text}
    </button>
  );
}

/**
 * Every stack entry is drawn, not just the top one, so a covered page keeps its host mounted. The
 * key is the entry's own, which makes a pop unmount exactly that page's host while the pages below
 * keep theirs.
 */
function Pages({ navigator }: { navigator: AppRouteNavigator }) {
  const stack = useNavigatorStack(navigator);
  return (
    <ToastCarrier navigator={navigator}>
      {stack.map((entry) => (
        <RouteEntryProvider key={entry.key} value={entry}>
          <SnackBarHost testId={`host-${entry.name}`} carryOver>
            <Grab name={entry.name} />
          </SnackBarHost>
        </RouteEntryProvider>
      ))}
    </ToastCarrier>
  );
}

/** The host that draws the bar with this text, or null when none does. */
function shownBy(text: string): string | null {
  // The search for the host starts at the bar's parent. Both a missing bar and a bar outside any
  // host give null, so the toBeNull checks cannot tell the two apart.
  const bar = screen.queryAllByTestId('snack-bar').find((element) => element.textContent === text);
  return bar?.parentElement?.closest('.snack-bar-host')?.getAttribute('data-testid') ?? null;
}

function toast(page: string, text: string, carriesOver = true) {
  // The page must have been rendered before this call, since its API is read from the map without
  // a check.
  act(() => hosts.get(page)!.show({ content: <Closable text={text} />, durationMs: 5000, carriesOver }));
}

const site = new SiteModel({ id: '1001', subdomain: 'nile', url: 'https://nile.example' });
let navigator: AppRouteNavigator;

beforeEach(() => {
  // The fake clock goes in before the render, so timers started while mounting already run on it.
  vi.useFakeTimers();
  hosts.clear();
  navigator = new AppNavigator<AppRouteArguments>(appRouteTable, RouteNames.loginScreen);
  render(<Pages navigator={navigator} />);
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so that timers cleared on unmount are cleared
  // on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

const later = (ms: number) => act(() => {
    vi.advanceTimersByTime(ms);
  });
const go = (step: () => void) => act(step);

describe('ToastCarrier', () => {
  it('a message whose page is popped stays over the page below for the rest of its time', () => {
    go(() => navigator.pushNamed(RouteNames.forgotPasswordScreen, site));
    toast(RouteNames.forgotPasswordScreen, 'e-mail sent');
    later(500);
    go(() => navigator.pop());
    expect(shownBy('e-mail sent')).toBe('carried-toast-host');
    // 500 + 4499 = 4999 ms, one short of the 5000 ms the bar was given; the last 1 ms ends it.
    // Being carried therefore neither restarts nor shortens its time.
    later(4499);
    expect(shownBy('e-mail sent')).toBe('carried-toast-host');
    later(1);
    expect(shownBy('e-mail sent')).toBeNull();
  });

  it('a message whose page is replaced stays over the new page, and no further', () => {
    toast(RouteNames.loginScreen, 'signed out');
    later(500);
    go(() => navigator.pushNamedAndRemoveUntil(RouteNames.verifySiteScreen));
    expect(shownBy('signed out')).toBe('carried-toast-host');
    later(1000);
    // Only 1500 of the 5000 ms have passed here, so it is the second page change that removes the
    // message, not its timer.
    go(() => navigator.pushNamed(RouteNames.qrCodeScreen));
    expect(shownBy('signed out')).toBeNull();
    go(() => navigator.pop());
    expect(shownBy('signed out')).toBeNull();
  });

  it('a message of a covered page goes over the page on top, and is not shown again when its page returns', () => {
    toast(RouteNames.loginScreen, 'wrong password');
    go(() => navigator.pushNamed(RouteNames.forgotPasswordScreen, site));
    expect(shownBy('wrong password')).toBe('carried-toast-host');
    go(() => navigator.pop());
    expect(shownBy('wrong password')).toBeNull();
    // Running out the full time shows that no leftover timer or queue brings the message back.
    later(5000);
    expect(shownBy('wrong password')).toBeNull();
  });

  it('makes way for a message of the page it lies over, and closes by its own close control', () => {
    go(() => navigator.pushNamed(RouteNames.forgotPasswordScreen, site));
    toast(RouteNames.forgotPasswordScreen, 'first');
    go(() => navigator.pop());
    toast(RouteNames.loginScreen, 'second');
    expect(shownBy('first')).toBeNull();
    expect(shownBy('second')).toBe(`host-${RouteNames.loginScreen}`);

    // The bar that replaced a carried message can itself be carried when its own page is covered.
    go(() => navigator.pushNamed(RouteNames.forgotPasswordScreen, site));
    expect(shownBy('second')).toBe('carried-toast-host');
    // getByTestId throws when several elements match, so this line also proves that the carried
    // bar is the only copy drawn.
    fireEvent.click(screen.getByTestId('close'));
    expect(shownBy('second')).toBeNull();
  });

  it('a bar that is not a message (a prompt) stays with its page and is not carried', () => {
    toast(RouteNames.loginScreen, 'allow the camera', false);
    go(() => navigator.pushNamed(RouteNames.forgotPasswordScreen, site));
    expect(shownBy('allow the camera')).toBe(`host-${RouteNames.loginScreen}`);
    go(() => navigator.pop());
    expect(shownBy('allow the camera')).toBe(`host-${RouteNames.loginScreen}`);
  });
});
