// @vitest-environment jsdom
// The restriction row of the dialog: colours by whether the value was obtained, texts and retry.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ItemState } from '../blocs/attendance_bloc/restriction_item';
import { englishTexts as texts, renderWithEnglishTexts as withTexts, WithEnglishTexts } from '../testing/english_texts';
import { RestrictionItemWidget } from './restriction_item_widget';

// Unmounts the tree after each test: getByTestId throws on two matches, so a row left over from an
// earlier case would break the next.
afterEach(cleanup);

describe('RestrictionItemWidget', () => {
  // Only the first flag agrees with the colour in all four cases: (true, true, false) is green and
  // (false, true, true) is orange, so a colour taken from the second or third flag would fail.
  it.each([
    [new ItemState(true, false, true), 'rgb(14, 135, 87)'],
    [new ItemState(true, true, false), 'rgb(14, 135, 87)'],
    [new ItemState(false, true, true), 'rgb(175, 100, 0)'],
    [new ItemState(false, false, false), 'rgb(175, 100, 0)'],
  ])('%s shows its status in %s: the colour follows whether the value was obtained', (itemState, colour) => {
    withTexts(<RestrictionItemWidget iconName="ip.svg" title="IP" showRetry={false} itemState={itemState} status="203.0.113.7" />);
    const status = screen.getByTestId('restriction-item-status');
    // The address is no localization key, so tr has to hand it back unchanged.
    expect(status.textContent).toBe('203.0.113.7');
    // The style reads back in rgb() form, so the table is written that way.
    expect(status.style.color).toBe(colour);
  });

  it('localizes title and status, and offers the retry only when asked', () => {
    const onRetry = vi.fn();
    const { rerender } = withTexts(
      <RestrictionItemWidget iconName="map-marker-radius.svg" title="LOCATION" showRetry onRetry={onRetry} itemState={new ItemState(false, false, true)} status="MISSING" />,
    );
    expect(screen.getByTestId('restriction-item-title').textContent).toBe(texts.LOCATION);
    expect(screen.getByTestId('restriction-item-status').textContent).toBe(texts.MISSING);
    // getByTestId throws when the button is absent, so this also proves that the retry is offered.
    fireEvent.click(screen.getByTestId('restriction-item-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    rerender(
      <WithEnglishTexts>
        <RestrictionItemWidget iconName="ip.svg" title="IP" showRetry={false} itemState={new ItemState(true, true, true)} status="203.0.113.7" />
      </WithEnglishTexts>,
    );
    // queryByTestId gives null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('restriction-item-retry')).toBeNull();
  });
});
