import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether another page has been pushed over the page holding `anchor`. The
 * page stack marks a covered page with Ionic's `ion-page-hidden` class.
 */
export function usePageCovered(anchor: RefObject<HTMLElement | null>): boolean {
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    const page = anchor.current?.closest('ion-nav > *');
    if (!page) return;
    const read = (): void => setCovered(page.classList.contains('ion-page-hidden'));
    read();
    const observer = new MutationObserver(read);
    observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, [anchor]);
  return covered;
}

/**
 * A dialog left open on a page that another page now covers is hidden with it
 * and comes back, as it was, when that page is popped. While hidden it must
 * not keep the focus to itself either, or the page on top could not be typed in.
 */
export function hideDialogWhileCovered(content: HTMLElement | null, covered: boolean): void {
  const modal = content?.closest('ion-modal');
  if (!modal) return;
  modal.classList.toggle('account-dialog-covered', covered);
  modal.classList.toggle('ion-disable-focus-trap', covered);
}
