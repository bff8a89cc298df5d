import type { ReactNode } from 'react';

/** A white box that clips its picture to corners rounded 5, with an optional 1-pixel border. */
export function ClippedContainer({
  child,
  borderColor = '#FFFFFF',
  showBorder = false,
  width,
  height,
  testId,
}: {
  child?: ReactNode;
  borderColor?: string;
  showBorder?: boolean;
  width: number;
  height: number;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        width,
        height,
        flex: 'none',
        background: '#FFFFFF',
        borderRadius: 5,
        overflow: 'hidden',
        border: showBorder ? `1px solid ${borderColor}` : undefined,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {child}
    </div>
  );
}
