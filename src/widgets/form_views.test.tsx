// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CorvixToast } from './corvix_toast';
import { CustomTextField } from './custom_text_field';
import { DecoratedTextIconButton } from './decorated_text_icon_button';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { SignInPageFrame } from './sign_in_page_frame';
import { SnackBarHost, useSnackBar, type SnackBarApi } from './snack_bar_host';
import { WithEnglishTexts } from '../testing/english_texts';

// Unmounts what each test rendered. Left in the document, it would give the next test two elements
// with the same test id, and `getByTestId` throws on more than one match.
afterEach(cleanup);

/**
 * Two linked fields for the tests below: the first hands the focus on, the second is in password
 * mode and has an error throughout. The texts are kept in state here because the fields get their
 * value from their parent.
 */
function Fields({ onSubmitted }: { onSubmitted: (text: string) => void }) {
  const first = useRef<HTMLInputElement | null>(null);
  // Given to both fields, as the second's own `focusNode` and as the first's `nextNode`; this
  // shared ref is what links them.
  const second = useRef<HTMLInputElement | null>(null);
  const [a, setA] = useState('');
  const [b, setB] = useState('');
  return (
    <>
      <CustomTextField testId="first" value={a} onValueChange={setA} decoration={{ hintText: 'A', hasError: false }} focusNode={first} name="a" autoComplete="username" nextNode={second} onSubmitted={onSubmitted} />
      <CustomTextField testId="second" value={b} onValueChange={setB} decoration={{ hintText: 'B', hasError: true }} focusNode={second} name="b" autoComplete="current-password" showSuffixIcon />
    </>
  );
}

describe('CustomTextField', () => {
  it('moves the focus to the next field before it reports the submit', () => {
    // Captured inside the callback, because after the key press the focus is on the second field
    // whichever of the two steps came first.
    let focusedAtSubmit: Element | null = null;
    render(<Fields onSubmitted={() => (focusedAtSubmit = document.activeElement)} />);
    const first = screen.getByTestId<HTMLInputElement>('first');
    fireEvent.change(first, { target: { value: 'typed' } });
    first.focus();
    fireEvent.keyDown(first, { key: 'Enter' });
    expect(focusedAtSubmit).toBe(screen.getByTestId('second'));
    expect(first.getAttribute('enterkeyhint')).toBe('next');
  });

  it('hides a password until the eye is tapped, and has no eye without password mode', () => {
    render(<Fields onSubmitted={() => undefined} />);
    const password = screen.getByTestId('second');
    expect(password.getAttribute('type')).toBe('password');
    // `data-shows` names the icon on display: `visibility` while the password is hidden,
    // `visibility_off` while it can be read.
    expect(screen.getByTestId('second-eye').dataset.shows).toBe('visibility');
    fireEvent.click(screen.getByTestId('second-eye'));
    expect(password.getAttribute('type')).toBe('text');
    expect(screen.getByTestId('second-eye').dataset.shows).toBe('visibility_off');
    fireEvent.click(screen.getByTestId('second-eye'));
    expect(password.getAttribute('type')).toBe('password');
    // Only the second field sets `showSuffixIcon`. `queryByTestId` returns null for a missing
    // element, where `getByTestId` would throw.
    expect(screen.queryByTestId('first-eye')).toBeNull();
  });

  it('draws the red border only while a field with an error is not focused', () => {
    render(<Fields onSubmitted={() => undefined} />);
    const box = screen.getByTestId('second-box');
    // The DOM reports colours as rgb values; this one is #C9252D, the red that the error line's
    // icon uses too.
    expect(box.style.borderColor).toBe('rgb(201, 37, 45)');
    // Dispatches the event without moving `document.activeElement`, so the border has to react to
    // the focus event itself.
    fireEvent.focus(screen.getByTestId('second'));
    expect(box.style.borderColor).toBe('transparent');
    expect(screen.getByTestId('first-box').style.borderColor).toBe('transparent');
  });
});

describe('SignInPageFrame', () => {
  it('closes the keyboard on a tap on the page, but not on a tap the eye icon or a button takes', () => {
    // The measured screen is held outside the React tree, so it is set before the render and reset
    // at the end of the test; otherwise it would carry over to the tests that follow.
    ScreenInfoKeeper.measure({ width: 390, height: 844 });
    render(
      <WithEnglishTexts>
        <SignInPageFrame loading={false} testId="frame">
          <Fields onSubmitted={() => undefined} />
          <p data-testid="plain-text">text</p>
          <button type="button" data-testid="some-button">
            go
          </button>
        </SignInPageFrame>
      </WithEnglishTexts>,
    );
    const password = screen.getByTestId<HTMLInputElement>('second');
    password.focus();
    // A dispatched click does not move the focus by itself, so whatever happens to the active
    // element here is the work of the page's handlers.
    fireEvent.click(screen.getByTestId('second-eye'));
    expect(document.activeElement).toBe(password);
    fireEvent.click(screen.getByTestId('some-button'));
    expect(document.activeElement).toBe(password);
    fireEvent.click(screen.getByTestId('plain-text'));
    expect(document.activeElement).not.toBe(password);
    // The tap on the text took the focus away, so it is put back before the tap on the frame
    // itself is tried.
    password.focus();
    fireEvent.click(screen.getByTestId('frame'));
    expect(document.activeElement).not.toBe(password);
    ScreenInfoKeeper.reset();
  });
});

describe('DecoratedTextIconButton', () => {
  // The first background is the given #1877F2 written as rgb; a disabled button drops that colour
  // for a half-transparent dark one.
  it.each([
    [true, 1, 'rgb(24, 119, 242)'],
    [false, 0, 'rgba(33, 50, 66, 0.5)'],
  ])('enabled %s: %i taps reach it, background %s', (enabled, taps, background) => {
    const onTap = vi.fn();
    render(<DecoratedTextIconButton testId="b" width={100} height={50} color="#1877F2" text="Go" textStyle={{}} onTap={onTap} enabled={enabled} />);
    fireEvent.click(screen.getByTestId('b'));
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(screen.getByTestId('b').style.background).toBe(background);
  });

  it.each([
    [true, 1, 1],
    [false, 0, 0],
  ])('as its form\'s main action, enabled %s: %i taps and %i submissions', (enabled, taps, submissions) => {
    const onTap = vi.fn();
    // jsdom does not implement form submission and reports an error when one goes through, so the
    // handler cancels it after it has been counted.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <DecoratedTextIconButton testId="b" width={100} height={50} color="#1877F2" text="Go" textStyle={{}} onTap={onTap} enabled={enabled} submitsForm />
      </form>,
    );
    // The type is `submit` in both rows, so a disabled button has to hold back the submission
    // without changing its type.
    expect(screen.getByTestId('b').getAttribute('type')).toBe('submit');
    fireEvent.click(screen.getByTestId('b'));
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(onSubmit).toHaveBeenCalledTimes(submissions);
  });
});

describe('CorvixToast', () => {
  it.each([
    [false, 'none'],
    [true, 'solid'],
  ])('large screen %s: side border %s', (large, border) => {
    // At 16 pixels to the rem the 102 pixels are 102 / 16 = 6.375rem, the amount taken off the
    // width of 390 below.
    render(<CorvixToast type="warning" message="m" width={390} isLargeScreen={large} isArabic={false} onClose={() => undefined} />);
    const toast = screen.getByTestId('corvix-toast');
    // The top border is expected at both screen sizes; only the side borders depend on
    // `isLargeScreen`.
    expect(toast.style.borderTop).toBe('2px solid rgb(228, 159, 10)');
    expect(toast.style.borderLeftStyle).toBe(border);
    // 102 logical pixels of icons and margins, which follow the text size, out of the screen's width.
    expect(screen.getByTestId('corvix-toast-message').style.width).toBe('calc(390px - 6.375rem)');
  });

  it('aligns the message right in Arabic, and only the close control closes it', () => {
    const onClose = vi.fn();
    render(<CorvixToast type="error" message="m" width={300} isLargeScreen={false} isArabic onClose={onClose} />);
    expect(screen.getByTestId('corvix-toast-message').style.textAlign).toBe('right');
    // The body is tapped first and must do nothing, so the single call counted at the end can only
    // come from the close control.
    fireEvent.click(screen.getByTestId('corvix-toast'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('corvix-toast-close'));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('SnackBarHost', () => {
  // Filled by `Grab` while it renders: `useSnackBar` is a hook, so it has to be called in a
  // component, here one inside the host. The test then drives the host through this variable.
  let api: SnackBarApi | undefined;
  function Grab() {
    api = useSnackBar();
    return null;
  }
  const host = () => (
    <SnackBarHost>
      <Grab />
    </SnackBarHost>
  );

  it('shows one bar at a time, the next after hide or time-out', () => {
    // Switched on before any bar is shown, so that the time-outs are scheduled on the fake clock.
    vi.useFakeTimers();
    render(host());
    // Both bars are requested together, so the second has to wait its turn instead of replacing
    // the first. `act` has React apply the updates before the lookups.
    act(() => {
      api!.show({ content: 'one', durationMs: 5000 });
      api!.show({ content: 'two', durationMs: 1000 });
    });
    expect(screen.getByTestId('snack-bar').textContent).toBe('one');
    // The clock has not moved yet, so the first bar goes because of this call and not its 5000 ms.
    // The second then goes by its own 1000 ms.
    act(() => api!.hideCurrent());
    expect(screen.getByTestId('snack-bar').textContent).toBe('two');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // A bar longer than a timer can count (the 30-day prompt) stays until it is hidden.
    act(() => api!.show({ content: 'prompt', durationMs: 2_592_000 * 1000 }));
    // Timers hold their delay in a signed 32-bit number, at most 2,147,483,647 ms. The prompt's
    // 2,592,000,000 ms is more, and such a timer fires almost at once, so one minute is enough to
    // show that the bar stays.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByTestId('snack-bar').textContent).toBe('prompt');
    // Fake timers stay in force until this call, so later code would otherwise run on a clock that
    // nobody advances.
    vi.useRealTimers();
  });
});
