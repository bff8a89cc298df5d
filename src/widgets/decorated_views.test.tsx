// @vitest-environment jsdom
// The decorated boxes and the loading wheel: corners, borders, shadows and content by their inputs.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ClippedContainer } from './clipped_container';
import { DecoratedBoxContainer } from './decorated_box_container';
import { DecoratedContainer } from './decorated_container';
import { DecoratedTextIconButton } from './decorated_text_icon_button';
import { LoadingWheel } from './loading_wheel';

// Every test uses the same 'box' id, so a leftover render would make getByTestId find two elements
// and throw.
afterEach(cleanup);

function box(testId = 'box'): HTMLElement {
  return screen.getByTestId(testId);
}

describe('DecoratedTextIconButton', () => {
  // The first row gives both inputs to show that borderRadius beats radius. An unset radius and
  // radius 0 both end up square.
  it.each([
    [{ borderRadius: '4px 4px 0px 0px', radius: 9 }, '4px 4px 0px 0px'],
    [{ radius: 4 }, '4px'],
    [{ radius: 0 }, '0px'],
    [{}, '0px'],
  ])('corners with %j are %j', (corners, shown) => {
    render(<DecoratedTextIconButton testId="box" width={106} height={42} color="#1877F2" text="Go" textStyle={{}} {...corners} />);
    expect(box().style.borderRadius).toBe(shown);
    // Sizes come out in rem at 16 pixels each: 106 / 16 = 6.625 and 42 / 16 = 2.625.
    expect([box().style.width, box().style.height]).toEqual(['6.625rem', '2.625rem']);
  });

  it('draws a 3-pixel border of its colour only when asked', () => {
    const { rerender } = render(
      <DecoratedTextIconButton testId="box" width={80} height={40} color="#13B272" text="Go" textStyle={{}} hasBorder />,
    );
    // The style is read back with the hex colour turned into rgb: 13, B2 and 72 are 19, 178 and
    // 114.
    expect(box().style.border).toBe('3px solid rgb(19, 178, 114)');
    // Rerendering the same button without hasBorder checks that the border goes away again, not
    // only that it is missing at first.
    rerender(<DecoratedTextIconButton testId="box" width={80} height={40} color="#13B272" text="Go" textStyle={{}} />);
    expect(box().style.borderStyle).toBe('none');
  });

  // The spacer belongs between a label and an icon, so it appears only when both are there. Empty
  // text drops the label's span as well.
  it.each([
    ['text and icon', 'Go', true, ['decorated-text-icon-button__text', 'decorated-text-icon-button__space', 'icon']],
    ['text only', 'Go', false, ['decorated-text-icon-button__text']],
    ['icon only', '', true, ['icon']],
  ])('with %s lays out %j', (_name, text, withIcon, parts) => {
    render(
      <DecoratedTextIconButton
        testId="box"
        width={80}
        height={40}
        color="#1877F2"
        text={text}
        textStyle={{ fontSize: 18 }}
        icon={withIcon ? <i className="icon" /> : undefined}
      />,
    );
    // Comparing the class names in order checks the sequence of the parts as well as their
    // presence: label, spacer, icon.
    expect(Array.from(box().children, (child) => child.className)).toEqual(parts);
  });
});

describe('DecoratedContainer', () => {
  // Rows run from the default to the strongest input: radius, then borderRadius over it, then a
  // custom border, which squares the corners despite radius 8.
  it.each([
    [{}, '20px'],
    [{ radius: 8 }, '8px'],
    [{ radius: 8, borderRadius: '8px 8px 0px 0px' }, '8px 8px 0px 0px'],
    [{ radius: 8, border: '2px solid red', showBorder: true }, '0px'],
  ])('corners with %j are %j', (inputs, shown) => {
    render(<DecoratedContainer testId="box" color="#FFFFFF" {...inputs} />);
    expect(box().style.borderRadius).toBe(shown);
  });

  // Without a border of its own the box uses its colour, here white. The last row shows that a
  // border given without showBorder is not drawn.
  it.each([
    [{ showBorder: true }, '1px solid rgb(255, 255, 255)'],
    [{ showBorder: true, border: '2px solid red' }, '2px solid red'],
    [{ border: '2px solid red' }, ''],
  ])('border with %j is %j', (inputs, shown) => {
    render(<DecoratedContainer testId="box" color="#FFFFFF" {...inputs} />);
    expect(box().style.border).toBe(shown);
  });

  it('casts one grey shadow 3 down with blur 7 unless told otherwise, and none without hasShadow', () => {
    const { rerender } = render(<DecoratedContainer testId="box" color="#FFFFFF" hasShadow />);
    // The defaults in the order CSS takes them: 0 across, 3 down, blur 7, spread 0.
    expect(box().style.boxShadow).toBe('0px 3px 7px 0 rgba(158, 158, 158, 0.5)');
    rerender(
      <DecoratedContainer
        testId="box"
        color="#FFFFFF"
        hasShadow
        shadowColor="rgba(0, 0, 0, 0.2)"
        shadowBlurRadius={12}
        shadowOffset={{ x: 2, y: 5 }}
      />,
    );
    expect(box().style.boxShadow).toBe('2px 5px 12px 0 rgba(0, 0, 0, 0.2)');
    // Dropping hasShadow must remove the shadow that the earlier renders set on this same element.
    rerender(<DecoratedContainer testId="box" color="#FFFFFF" />);
    expect(box().style.boxShadow).toBe('');
  });
});

describe('DecoratedBoxContainer', () => {
  it('is a box rounded 5, with the grey shadow only when asked', () => {
    const { rerender } = render(<DecoratedBoxContainer testId="box" color="#FFFFFF" width={50} height={50} hasShadow />);
    expect([box().style.width, box().style.height, box().style.borderRadius]).toEqual(['50px', '50px', '5px']);
    // The same grey shadow as DecoratedContainer's default, but its offset is written as a plain
    // 0, so the expected string differs from the one above.
    expect(box().style.boxShadow).toBe('0 3px 7px 0 rgba(158, 158, 158, 0.5)');
    rerender(<DecoratedBoxContainer testId="box" color="#FFFFFF" width={50} height={50} />);
    expect(box().style.boxShadow).toBe('');
  });
});

describe('ClippedContainer', () => {
  // A border colour alone draws nothing; showBorder is needed. Without a colour the border is
  // expected to be white.
  it.each([
    [{ showBorder: true, borderColor: '#F4F4F6' }, '1px solid rgb(244, 244, 246)'],
    [{ showBorder: true }, '1px solid rgb(255, 255, 255)'],
    [{ borderColor: '#F4F4F6' }, ''],
  ])('with %j has the border %j, and clips to corners rounded 5', (inputs, border) => {
    render(<ClippedContainer testId="box" width={55} height={20} {...inputs} child={<span>#7</span>} />);
    expect(box().style.border).toBe(border);
    // The hidden overflow is what cuts the content off at the rounded corners, so the two are
    // checked together.
    expect([box().style.borderRadius, box().style.overflow]).toEqual(['5px', 'hidden']);
    expect([box().style.width, box().style.height]).toEqual(['55px', '20px']);
    expect(box().textContent).toBe('#7');
  });
});

describe('LoadingWheel', () => {
  it('is a 30 x 30 circle of its colour in a box of its height', () => {
    // A fractional height checks that the value reaches the style without rounding.
    render(<LoadingWheel color="#1877F2" height={377.5} />);
    const wheel = screen.getByTestId('loading-wheel');
    expect(wheel.style.height).toBe('377.5px');
    const circle = wheel.querySelector('svg');
    expect([circle?.getAttribute('width'), circle?.getAttribute('height')]).toEqual(['30', '30']);
    // stroke is an SVG attribute, not a style, so the colour is read back exactly as written
    // instead of as rgb.
    expect(circle?.querySelector('circle')?.getAttribute('stroke')).toBe('#1877F2');
  });
});
