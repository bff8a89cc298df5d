/*
 * Draws the background picture behind its child, choosing the Arabic or the default image and
 * turning an alignment from -1 to 1 into CSS percentages.
 */
import type { ReactNode } from 'react';
import { assetUrl } from './asset_url';
import './bg_image_widget.css';

/** The app-wide background picture, following the language and the screen's shape. */
export function BGImageWidget({
  child,
  isArabic,
  isLargeScreen,
  isLandscape,
}: {
  child?: ReactNode;
  isArabic: boolean;
  isLargeScreen: boolean;
  isLandscape: boolean;
}) {
  const image = `assets/images/bg_image${isArabic ? '_ar' : ''}.png`;
  // For example, x of -1, 0 and 1 become 0%, 50% and 100%, while y of -0.4 becomes 30% and -0.1
  // becomes 45%.
  const x = isLargeScreen ? 0 : isArabic ? 1 : -1;
  const y = isLandscape ? -0.4 : -0.1;
  return (
    <div
      className="bg-image-widget"
      data-testid="bg-image"
      data-image={image}
      style={{
        backgroundImage: `url("${assetUrl(image)}")`,
        backgroundPosition: `${((x + 1) / 2) * 100}% ${((y + 1) / 2) * 100}%`,
      }}
    >
      {child}
    </div>
  );
}
