import './mdi_icon.css';
import type { CSSProperties } from 'react';
import { rem } from './rem';

/**
 * A Material Design icon from the @mdi/js paths, sized in logical pixels that follow the text size. `mirrorInRtl` flips it in right-to-left layouts,
 * as directional icons (arrows) do.
 */
export function MdiIcon({
  path,
  size,
  color,
  mirrorInRtl = false,
  className,
  style,
  testId,
}: {
  path: string;
  size: number;
  color: string;
  mirrorInRtl?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <svg
      className={[mirrorInRtl ? 'mdi-icon mdi-icon--mirror' : 'mdi-icon', className].filter(Boolean).join(' ')}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', width: rem(size), height: rem(size), ...style }}
      data-testid={testId}
    >
      <path d={path} fill={color} />
    </svg>
  );
}
