import './loading_wheel.css';

/** A 30 x 30 indeterminate progress circle centred in a box `height` high. */
export function LoadingWheel({ color = '#1877F2', height }: { color?: string; height: number }) {
  return (
    <div className="loading-wheel" style={{ height }} data-testid="loading-wheel">
      <svg className="loading-wheel__circle" viewBox="0 0 30 30" width={30} height={30} role="progressbar">
        <circle cx="15" cy="15" r="12.5" fill="none" stroke={color} strokeWidth="4" strokeLinecap="round" strokeDasharray="55 100" />
      </svg>
    </div>
  );
}
