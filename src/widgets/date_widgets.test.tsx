// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateWidget } from './date_widget';
import { FormattedLocalizedDateTimeWidget } from './formatted_localized_date_time_widget';

/**
 * Hoisted so the mock factory can reach it. It is an object rather than a string so that a test
 * can change the code the mocked hook returns.
 */
const language = vi.hoisted(() => ({ code: 'en' }));
vi.mock('./selected_language_code', () => ({ useSelectedLanguageCode: () => language.code }));

describe('DateWidget', () => {
  beforeEach(() => {
    // Only Date is faked; timers stay real. Months count from 0, so 2 is March, as the expected
    // texts show.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 7, 15, 20));
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The expected texts pin how the pattern letters read here: m gives the month's name and F its
  // number.
  it.each([
    [undefined, 'en', 'March 7 2026'],
    [undefined, 'ar', 'مارس 7 2026'],
    ['d/m/Y', 'en', '7/March/2026'],
    ['d F Y', 'en', '7 3 2026'],
  ])('site format %j in %s shows %j', (pattern, code, text) => {
    // Set before rendering, because the hook reads it during the render.
    language.code = code;
    render(<DateWidget dateFormatPattern={pattern} />);
    expect(screen.getByTestId('date-widget').textContent).toBe(text);
  });
});

describe('FormattedLocalizedDateTimeWidget', () => {
  afterEach(cleanup);

  // The last row has no month name, so even in Arabic the text comes back unchanged.
  it.each([
    ['en', 'Dec 19 2026 09:41', 'Dec 19 2026 09:41'],
    ['ar', 'Dec 19 2026 09:41', 'ديسمبر 19 2026 09:41'],
    ['ar', '09:41 pm', '09:41 pm'],
  ])('in %s shows %j as %j', (code, text, shownText) => {
    language.code = code;
    render(<FormattedLocalizedDateTimeWidget text={text} textStyle={{ fontSize: 16 }} />);
    const view = screen.getByTestId('formatted-date-time');
    expect(view.textContent).toBe(shownText);
    expect(view.style.fontSize).toBe('16px');
  });
});
