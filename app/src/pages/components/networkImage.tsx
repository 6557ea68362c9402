import { useState, type CSSProperties } from 'react';
import { useAppServices } from '../../factory/appServices';

export interface NetworkImageProps {
  src: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Layout size hints, so the browser reserves the area before the picture arrives. */
  width?: number;
  height?: number;
  /**
   * The picture the screen opens on: fetched at once at high priority and
   * shown as its bytes arrive, rather than lazily and after a re-render.
   */
  priority?: boolean;
}

/**
 * A picture from the network. The service worker keeps pictures on disk
 * (cache first), so a list seen before paints without asking again. Until the
 * picture has loaded, and when it cannot be loaded, its area stays empty.
 */
export function NetworkImage({
  src,
  alt = '',
  className,
  style,
  width,
  height,
  priority,
}: NetworkImageProps) {
  // Keyed by the address, so a new address starts hidden again.
  return (
    <LoadedImage
      key={src}
      src={src}
      alt={alt}
      className={className}
      style={style}
      width={width}
      height={height}
      priority={priority}
    />
  );
}

function LoadedImage({ src, alt, className, style, width, height, priority }: NetworkImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const refusedCors = useAppServices().refusedCorsPictures;
  // Asked with CORS first, so the service worker can keep a readable copy; a
  // host that sends no CORS headers gets one plain try (shown, not kept).
  const [cors, setCors] = useState(() => !refusedCors.has(src));
  const box: CSSProperties = {
    display: 'block',
    width: width ?? '100%',
    height: height ?? '100%',
    objectFit: 'cover',
    ...style,
  };
  if (src === '' || state === 'failed') {
    return <span className={className} style={box} data-image-state="empty" />;
  }
  return (
    <img
      className={className}
      key={cors ? 'cors' : 'plain'}
      src={src}
      crossOrigin={cors ? 'anonymous' : undefined}
      alt={alt}
      width={width}
      height={height}
      loading={priority ? 'eager' : 'lazy'}
      fetchPriority={priority ? 'high' : undefined}
      decoding="async"
      data-image-state={state}
      style={{ ...box, visibility: priority || state === 'loaded' ? 'visible' : 'hidden' }}
      onLoad={() => setState('loaded')}
      onError={() => {
        if (!cors) {
          setState('failed');
          return;
        }
        refusedCors.add(src);
        setCors(false);
      }}
    />
  );
}
