/*
 * Renders a busy sign as one SVG arc; the caller sets its colour, accessible name and box height.
 */
import { Palette } from './palette';
import './loading_wheel.css';

/** A 30 x 30 indeterminate progress circle centred in a box `height` high. */
export function LoadingWheel({ color = Palette.actionBlue, height, label }: { color?: string; height: number; label?: string }) {
  // The circumference is about 78.5 (2π × 12.5), so the 55 dash and 100 gap draw a single arc.
  return (
    <div className="loading-wheel" style={{ height }} data-testid="loading-wheel">
      <svg className="loading-wheel__circle" viewBox="0 0 30 30" width={30} height={30} role="progressbar" aria-label={label}>
        <circle cx="15" cy="15" r="12.5" fill="none" stroke={color} strokeWidth="4" strokeLinecap="round" strokeDasharray="55 100" />
      </svg>
    </div>
  );
}
