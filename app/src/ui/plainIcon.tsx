import type { CSSProperties } from 'react';
import './plainIcon.css';

export interface PlainIconProps {
  /** An icon of `ionicons/icons`: an SVG document as a data address. */
  icon: string;
  className?: string;
}

/**
 * An icon drawn in the text's colour, 1em square, as `ion-icon` draws one, but as one plain
 * element: the picture is a mask the browser decodes once per address, where each `ion-icon`
 * builds a shadow root and reads its SVG again. For icons a list repeats on every card; it is
 * decoration only, so it is hidden from assistive technology (the control names itself).
 */
export function PlainIcon({ icon, className }: PlainIconProps) {
  const style = { '--plain-icon-image': `url("${icon}")` } as CSSProperties;
  return (
    <span
      className={className ? `plain-icon ${className}` : 'plain-icon'}
      style={style}
      aria-hidden="true"
    />
  );
}
