/*
 * Renders a styled div around optional content, computed wholly from its inputs and without state.
 * Border, corners and shadow are settled separately, and border and shadow each need their own
 * flag before they are drawn.
 */
import type { ReactNode } from 'react';

export interface DecoratedContainerProps {
  child?: ReactNode;
  color?: string;
  shadowColor?: string;
  shadowBlurRadius?: number;
  shadowOffset?: { x: number; y: number };
  width?: number | string;
  height?: number | string;
  radius?: number;
  showBorder?: boolean;
  /** A full CSS border; with it the corners are square. */
  border?: string;
  hasShadow?: boolean;
  borderRadius?: string;
  className?: string;
  testId?: string;
}

/** A coloured box with optional border and one soft shadow. */
export function DecoratedContainer({
  child,
  color = 'transparent',
  shadowColor = 'rgba(158, 158, 158, 0.5)',
  shadowBlurRadius = 7,
  shadowOffset = { x: 0, y: 3 },
  width,
  height,
  radius = 20,
  showBorder = false,
  border,
  hasShadow = false,
  borderRadius,
  className,
  testId,
}: DecoratedContainerProps) {
  // A custom border wins over borderRadius, which wins over radius: radius 8 with '2px solid red'
  // gives 0, and radius 8 alone gives 8px. This holds even when showBorder is off.
  const corners = border ? '0' : (borderRadius ?? `${radius}px`);
  return (
    <div
      className={className}
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        background: color,
        width,
        height,
        borderRadius: corners,
        border: showBorder ? (border ?? `1px solid ${color}`) : undefined,
        boxShadow: hasShadow ? `${shadowOffset.x}px ${shadowOffset.y}px ${shadowBlurRadius}px 0 ${shadowColor}` : undefined,
      }}
    >
      {child}
    </div>
  );
}
