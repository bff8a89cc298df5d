import type { CSSProperties, ReactNode } from 'react';
import { rem } from './rem';
import './decorated_text_icon_button.css';

export interface DecoratedTextIconButtonProps {
  width: number | string;
  height: number;
  color: string;
  text: string;
  icon?: ReactNode;
  textStyle: CSSProperties;
  onTap?: () => void;
  /** CSS radius; wins over `radius`. */
  borderRadius?: string;
  radius?: number;
  hasBorder?: boolean;
  enabled?: boolean;
  /** The main action of its form: the form's submission follows the tap (password managers watch it). */
  submitsForm?: boolean;
  testId?: string;
}

/** A box button with a label and an optional trailing icon; numeric sizes follow the text size. */
export function DecoratedTextIconButton({
  width,
  height,
  color,
  text,
  icon,
  textStyle,
  onTap,
  borderRadius,
  radius = 0,
  hasBorder = false,
  enabled = true,
  submitsForm = false,
  testId,
}: DecoratedTextIconButtonProps) {
  const corners = borderRadius ?? (radius > 0 ? `${radius}px` : '0');
  return (
    <button
      type={submitsForm ? 'submit' : 'button'}
      className="decorated-text-icon-button"
      style={{
        width: typeof width === 'number' ? rem(width) : width,
        height: rem(height),
        background: enabled ? color : 'rgba(33, 50, 66, 0.5)',
        border: hasBorder ? `3px solid ${color}` : 'none',
        borderRadius: corners,
      }}
      aria-disabled={!enabled}
      data-enabled={enabled}
      data-testid={testId}
      onClick={(event) => {
        if (enabled) onTap?.();
        else event.preventDefault();
      }}
    >
      {text !== '' && (
        <span className="decorated-text-icon-button__text" style={textStyle}>
          {text}
        </span>
      )}
      {text !== '' && icon && <span className="decorated-text-icon-button__space" />}
      {icon}
    </button>
  );
}
