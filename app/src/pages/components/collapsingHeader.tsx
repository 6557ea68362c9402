import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { useScrollHost } from './lazyList';
import './collapsingHeader.css';

export interface CollapsingHeaderProps {
  /** Full height of the expanded header. */
  height: number;
  background: ReactNode;
  /** The strip laid over the bottom of the picture. */
  bottom: ReactNode;
  onBack: () => void;
}

/**
 * A header at the top of a scrolling page that scrolls away with the content
 * and floats back in as soon as the viewer scrolls up again, wherever the
 * page is. It moves with the content (also under a pull-down). While it is
 * partly in, its back button stays at the top of the part that shows, as a
 * toolbar does, so a small scroll up brings the way back.
 */
export function CollapsingHeader({ height, background, bottom, onBack }: CollapsingHeaderProps) {
  const scrollEl = useScrollHost();
  const headerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const header = headerRef.current;
    if (scrollEl === null || header === null) return;
    let hidden = 0;
    let last = scrollEl.scrollTop;
    const onScroll = () => {
      const top = Math.max(0, scrollEl.scrollTop);
      hidden = Math.min(Math.max(0, hidden + (top - last)), height, top);
      last = top;
      header.style.top = `${-hidden}px`;
      // The back button keeps to the top of what shows, so it is the first thing back.
      header.style.setProperty('--collapsing-hidden', `${hidden}px`);
    };
    scrollEl.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollEl.removeEventListener('scroll', onScroll);
  }, [scrollEl, height]);

  return (
    <div ref={headerRef} className="collapsing-header" style={{ height }}>
      <div className="collapsing-header-background">{background}</div>
      <IonButton fill="clear" className="collapsing-header-back" aria-label="Back" onClick={onBack}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
      <div className="collapsing-header-bottom">{bottom}</div>
    </div>
  );
}
