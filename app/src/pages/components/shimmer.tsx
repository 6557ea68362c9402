/*
 * Draws a placeholder block sized by its props, as a plain span whose look comes from the
 * stylesheet.
 */
import type { CSSProperties } from 'react';
import './shimmer.css';

export interface ShimmerBlockProps {
  width?: number | string;
  height: number | string;
  round?: boolean;
  style?: CSSProperties;
}

/** One shimmering grey swatch of a loading placeholder. */
export function ShimmerBlock({ width = '100%', height, round = false, style }: ShimmerBlockProps) {
  // `style` is spread last, so a caller's value overrides the size and `flex`.
  return (
    <span
      className={round ? 'shimmer-block shimmer-round' : 'shimmer-block'}
      data-shimmer=""
      style={{ width, height, flex: 'none', ...style }}
    />
  );
}
