import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowUp } from 'ionicons/icons';
import './refresh.css';

/** The footer's states; "ready" means pulled far enough that letting go loads. */
export type LoadStatus = 'idle' | 'loading' | 'failed' | 'ready' | 'noMore';

export interface LoadMoreFooterProps {
  status: LoadStatus;
  /** The text of a failed load; screens word it differently. */
  failedText?: string;
  /** "classic" is the refresher's standard footer, with its own wording. */
  variant?: 'custom' | 'classic';
  /** A tap on the idle or failed footer loads, for whoever cannot pull. */
  onRequestLoad?: () => void;
}

const CUSTOM_TEXTS: Record<Exclude<LoadStatus, 'loading' | 'failed'>, string> = {
  idle: 'pull up to load',
  ready: 'release to load more',
  noMore: 'No more Data',
};

const CLASSIC_TEXTS: Record<LoadStatus, string> = {
  idle: 'Pull up Load more',
  ready: 'Release to load more',
  loading: 'Loading...',
  failed: 'Load Failed',
  noMore: 'No more data',
};

/** The load-more footer at the end of a list: 60 high, its content centred in 55. */
export function LoadMoreFooter({
  status,
  failedText = 'Load Failed!Click retry!',
  variant = 'custom',
  onRequestLoad,
}: LoadMoreFooterProps) {
  const tappable = onRequestLoad !== undefined && (status === 'idle' || status === 'failed');
  return (
    <div className="load-more-footer" data-load-status={status}>
      <FooterBox tappable={tappable} onTap={onRequestLoad} idle={status === 'idle'}>
        {variant === 'classic' ? (
          <ClassicContent status={status} />
        ) : (
          <CustomContent status={status} failedText={failedText} />
        )}
      </FooterBox>
    </div>
  );
}

function FooterBox({
  tappable,
  onTap,
  idle,
  children,
}: {
  tappable: boolean;
  onTap: (() => void) | undefined;
  idle: boolean;
  children: React.ReactNode;
}) {
  const className = idle ? 'load-more-box load-more-idle' : 'load-more-box';
  if (tappable) {
    return (
      <button type="button" className={className} onClick={onTap}>
        {children}
      </button>
    );
  }
  return (
    <div className={className} aria-live="polite">
      {children}
    </div>
  );
}

function CustomContent({ status, failedText }: { status: LoadStatus; failedText: string }) {
  if (status === 'loading') return <IonSpinner name="lines" aria-label="Loading" />;
  if (status === 'failed') return <span>{failedText}</span>;
  return <span>{CUSTOM_TEXTS[status]}</span>;
}

function ClassicContent({ status }: { status: LoadStatus }) {
  return (
    <>
      {status === 'loading' ? (
        <IonSpinner name="crescent" aria-hidden="true" />
      ) : status === 'idle' || status === 'ready' ? (
        <IonIcon icon={arrowUp} aria-hidden="true" />
      ) : null}
      <span>{CLASSIC_TEXTS[status]}</span>
    </>
  );
}
