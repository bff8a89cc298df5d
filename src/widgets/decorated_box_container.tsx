/*
 * Draws a coloured box around optional content, purely from its inputs and without state. Numeric
 * sizes become pixels while strings pass through as CSS, and without hasShadow no box-shadow is
 * set.
 */
import type { ReactNode } from 'react';

/** A `width` x `height` box of `color` with corners rounded 5. */
export function DecoratedBoxContainer({
  color,
  child,
  width,
  height,
  hasShadow = false,
  testId,
}: {
  color: string;
  child?: ReactNode;
  width: number | string;
  height: number | string;
  hasShadow?: boolean;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        background: color,
        width,
        height,
        borderRadius: 5,
        boxShadow: hasShadow ? '0 3px 7px 0 rgba(158, 158, 158, 0.5)' : undefined,
      }}
    >
      {child}
    </div>
  );
}
