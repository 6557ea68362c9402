import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollHostContext } from '../lazyList';
import { LoadMoreFooter } from './loadMoreFooter';
import { RefreshHeader } from './refreshHeader';
import type { RefreshOutcome } from './refreshOutcome';
import { useLoadMore } from './useLoadMore';
import './refresh.css';

export interface RefreshableListProps {
  /** Pull-down; left out, the list cannot be pulled down. */
  onRefresh?: () => Promise<RefreshOutcome>;
  /** Pull-up at the end; left out, the list has no footer. */
  onLoadMore?: () => Promise<RefreshOutcome>;
  failedText?: string;
  footerVariant?: 'custom' | 'classic';
  className?: string;
  /** Extra fixed-position content of the scroll area (e.g. a floating button). */
  fixed?: ReactNode;
  children: ReactNode;
}

/**
 * A scroll area with the pull-down header and the load-more footer. The
 * content is always a little taller than the area, so it always scrolls and
 * the pull-down (at the top) and the pull-up (at the end) never compete.
 */
export function RefreshableList({
  onRefresh,
  onLoadMore,
  failedText,
  footerVariant,
  className,
  fixed,
  children,
}: RefreshableListProps) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) setScrollEl(el);
    });
    return () => {
      live = false;
    };
  }, []);
  const { status, load } = useLoadMore(onLoadMore, scrollEl);

  return (
    <IonContent ref={contentRef} className={className} scrollY>
      {onRefresh !== undefined && <RefreshHeader onRefresh={onRefresh} />}
      {fixed}
      <ScrollHostContext.Provider value={scrollEl}>
        <div className="refreshable-body">
          <div className="refreshable-children">{children}</div>
          {onLoadMore !== undefined && (
            <LoadMoreFooter
              status={status}
              failedText={failedText}
              variant={footerVariant}
              onRequestLoad={load}
            />
          )}
        </div>
      </ScrollHostContext.Provider>
    </IonContent>
  );
}
