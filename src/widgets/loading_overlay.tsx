import { useLanguage } from './app_shell_context';
import { DecoratedBoxContainer } from './decorated_box_container';
import { LoadingWheel } from './loading_wheel';
import { Palette } from './palette';
import './loading_overlay.css';

/**
 * The busy cover of a page: half-transparent white over the whole screen with the wheel in the
 * middle. It takes every tap, so the controls below cannot be used while it shows.
 */
export function LoadingOverlay({ visible, width, height }: { visible: boolean; width: number; height: number }) {
  const { tr } = useLanguage();
  if (!visible) return null;
  return (
    <div
      className="loading-overlay"
      data-testid="loading-overlay"
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
    >
      <DecoratedBoxContainer
        color="rgba(255, 255, 255, 0.5)"
        width={width}
        height={height}
        child={<LoadingWheel color={Palette.actionBlue} height={height} label={tr('LOADING')} />}
      />
    </div>
  );
}
