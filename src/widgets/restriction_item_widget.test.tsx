// @vitest-environment jsdom
// The restriction row of the dialog: colours by whether the value was obtained, texts and retry.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ItemState } from '../blocs/attendance_bloc/restriction_item';
import { englishTexts as texts, renderWithEnglishTexts as withTexts, WithEnglishTexts } from '../testing/english_texts';
import { RestrictionItemWidget } from './restriction_item_widget';

// Each test leaves its row mounted otherwise, and getByTestId throws when a second row with the
// same test id is in the document.
afterEach(cleanup);

describe('RestrictionItemWidget', () => {
  // Within each colour the last two arguments differ while the first stays the same, so a colour
  // that depended on either of them would fail a case. For example (true, true, false) is still
  // green.
  it.each([
    [new ItemState(true, false, true), 'rgb(14, 135, 87)'],
    [new ItemState(true, true, false), 'rgb(14, 135, 87)'],
    [new ItemState(false, true, true), 'rgb(175, 100, 0)'],
    [new ItemState(false, false, false), 'rgb(175, 100, 0)'],
  ])('%s shows its status in %s: the colour follows whether the value was obtained', (itemState, colour) => {
    withTexts(<RestrictionItemWidget iconName="ip.svg" title="IP" showRetry={false} itemState={itemState} status="203.0.113.7" />);
    const status = screen.getByTestId('restriction-item-status');
    // The widget passes every status through tr, so this also checks that text which is no
    // localization key comes back unchanged.
    expect(status.textContent).toBe('203.0.113.7');
    expect(status.style.color).toBe(colour);
  });

  it('localizes title and status, and offers the retry only when asked', () => {
    const onRetry = vi.fn();
    const { rerender } = withTexts(
      <RestrictionItemWidget iconName="map-marker-radius.svg" title="LOCATION" showRetry onRetry={onRetry} itemState={new ItemState(false, false, true)} status="MISSING" />,
    );
    expect(screen.getByTestId('restriction-item-title').textContent).toBe(texts.LOCATION);
    expect(screen.getByTestId('restriction-item-status').textContent).toBe(texts.MISSING);
    fireEvent.click(screen.getByTestId('restriction-item-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The row reads its language from context on each render, so the new tree brings the provider
    // along with the changed props.
    rerender(
      <WithEnglishTexts>
        <RestrictionItemWidget iconName="ip.svg" title="IP" showRetry={false} itemState={new ItemState(true, true, true)} status="203.0.113.7" />
      </WithEnglishTexts>,
    );
    // queryByTestId gives null for a missing element, where getByTestId would throw. An empty span
    // takes the button's place.
    expect(screen.queryByTestId('restriction-item-retry')).toBeNull();
  });

  it('under a row that is not met: why and what to do, described to the retry, and the settings on one tap', () => {
    const onOpenSettings = vi.fn();
    withTexts(
      <RestrictionItemWidget
        iconName="map-marker-radius.svg"
        title="LOCATION"
        showRetry
        onRetry={() => undefined}
        itemState={new ItemState(false, false, true)}
        status="MISSING"
        advice={{ reason: 'Location access is refused.', remedy: 'Allow it, then retry.', refusedPermission: 'location' }}
        onOpenSettings={onOpenSettings}
        settingsHelp="Tap the lock icon."
      />,
    );
    expect(screen.getByTestId('restriction-item-reason').textContent).toBe('Location access is refused.');
    expect(screen.getByTestId('restriction-item-remedy').textContent).toBe('Allow it, then retry.');
    const retry = screen.getByTestId('restriction-item-retry');
    // The id comes from useId and is shared by the row and its advice block, so the test follows
    // the attribute instead of expecting a fixed value.
    const described = document.getElementById(retry.getAttribute('aria-describedby')!);
    // textContent joins the two paragraphs without a space. The exact match also proves that the
    // settings button and its help lie outside the described element.
    expect(described?.textContent).toBe('Location access is refused.Allow it, then retry.');
    const help = screen.getByTestId('restriction-item-settings-help');
    expect(help.getAttribute('role')).toBe('status');
    // The live region is rendered empty before the tap, so that a screen reader notices the text
    // arriving in it.
    expect(help.textContent).toBe('');
    const settings = screen.getByRole('button', { name: texts.GO_TO_SETTINGS });
    fireEvent.click(settings);
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
    // The same node, fetched before the tap, now holds the steps: the handler calls onOpenSettings
    // first, then shows the help because settingsHelp is given.
    expect(help.textContent).toBe('Tap the lock icon.');
  });

  it('a row that is met, or not met without a refused permission, offers no settings', () => {
    const { rerender } = withTexts(
      <RestrictionItemWidget iconName="ip.svg" title="IP" showRetry={false} itemState={new ItemState(true, true, true)} status="203.0.113.7" />,
    );
    expect(screen.queryByTestId('restriction-item-advice')).toBeNull();
    rerender(
      <WithEnglishTexts>
        <RestrictionItemWidget
          iconName="ip.svg"
          title="IP"
          showRetry={false}
          itemState={new ItemState(true, false, true)}
          status="198.51.100.9"
          advice={{ reason: 'Not listed.', remedy: 'Join the network.' }}
          onOpenSettings={() => undefined}
        />
      </WithEnglishTexts>,
    );
    expect(screen.getByTestId('restriction-item-reason').textContent).toBe('Not listed.');
    // onOpenSettings is passed here, yet the button needs advice.refusedPermission as well, so
    // only the reason and remedy appear.
    expect(screen.queryByTestId('restriction-item-settings')).toBeNull();
  });
});
