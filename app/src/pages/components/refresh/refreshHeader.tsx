import { IonIcon, type RefresherEventDetail } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { hapticFeedback } from '../../../platform/haptics';
import { IonRefresher } from '../../../ui/deferredRefresher';
import type { RefreshOutcome } from './refreshOutcome';
import './refresh.css';
import { useMounted } from '../../../ui/useMounted';
import { useAppServices } from '../../../factory/appServices';

export interface RefreshHeaderProps {
  /** Runs the refresh; the header closes when it settles (also when it throws). */
  onRefresh: () => Promise<RefreshOutcome>;
}

type HeaderPhase = 'pulling' | 'refreshing' | RefreshOutcome;

/** How long the finished header stays open with its outcome before it closes. */
const OUTCOME_SHOWN_MS = 500;

/**
 * The pull-down header: a black drop that stretches as the list is pulled,
 * then a small black spinner on white while the refresh runs.
 */
export function RefreshHeader({ onRefresh }: RefreshHeaderProps) {
  const [phase, setPhase] = useState<HeaderPhase>('pulling');
  const dropRef = useRef<SVGPathElement>(null);
  const mounted = useMounted();
  const { log } = useAppServices();

  const onPull = (event: CustomEvent) => {
    const refresher = event.target as HTMLIonRefresherElement;
    void refresher.getProgress().then((progress) => {
      dropRef.current?.setAttribute('d', dropPath(progress));
    });
  };

  const onRefreshEvent = async (event: CustomEvent<RefresherEventDetail>) => {
    hapticFeedback('refresh', log);
    setPhase('refreshing');
    let outcome: RefreshOutcome = 'failed';
    try {
      outcome = await onRefresh();
    } catch (error) {
      log.log(String(error));
    }
    if (mounted()) setPhase(outcome);
    await new Promise((resolve) => setTimeout(resolve, OUTCOME_SHOWN_MS));
    event.detail.complete();
  };

  const onPullEnd = () => {
    if (mounted()) setPhase('pulling');
    dropRef.current?.setAttribute('d', dropPath(0));
  };

  return (
    <IonRefresher
      slot="fixed"
      mode="md"
      onIonPull={onPull}
      onIonRefresh={(event) => void onRefreshEvent(event)}
      onIonPullEnd={onPullEnd}
    >
      <div className="refresh-header" data-refresh-phase={phase}>
        {phase === 'pulling' && (
          <svg className="refresh-drop" viewBox="0 0 40 60" aria-hidden="true">
            <path ref={dropRef} d={dropPath(0)} style={{ fill: 'var(--zuvo-ink)' }} />
          </svg>
        )}
        {phase === 'refreshing' && <RefreshSpinner />}
        {phase === 'completed' && (
          <>
            <IonIcon icon={checkmark} aria-hidden="true" />
            <span>Refresh completed</span>
          </>
        )}
        {phase === 'failed' && (
          <>
            <IonIcon icon={close} aria-hidden="true" />
            <span>Refresh failed</span>
          </>
        )}
      </div>
    </IonRefresher>
  );
}

/** The 20 × 20 circular indicator: a black arc, stroke 1, on a white ring. */
function RefreshSpinner() {
  return (
    <svg className="refresh-spinner" viewBox="0 0 20 20" role="progressbar" aria-label="Refreshing">
      <circle
        cx="10"
        cy="10"
        r="9.5"
        fill="none"
        style={{ stroke: 'var(--zuvo-surface)' }}
        strokeWidth="1"
      />
      <circle
        cx="10"
        cy="10"
        r="9.5"
        fill="none"
        style={{ stroke: 'var(--zuvo-ink)' }}
        strokeWidth="1"
        strokeDasharray="15 60"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The drop's outline for a pull progress (1 = far enough to refresh): a round
 * head whose tail stretches downwards and thins as the pull grows.
 */
export function dropPath(progress: number): string {
  const p = Math.max(0, Math.min(progress, 1.5));
  const cx = 20;
  const headY = 16;
  const head = 14 - 2 * Math.min(p, 1);
  const tail = Math.max(3, head - 10 * p);
  const tailY = headY + 28 * Math.min(p, 1.3);
  const midY = (headY + tailY) / 2;
  return [
    `M ${cx - head} ${headY}`,
    `Q ${cx - tail} ${midY} ${cx - tail} ${tailY}`,
    `A ${tail} ${tail} 0 0 0 ${cx + tail} ${tailY}`,
    `Q ${cx + tail} ${midY} ${cx + head} ${headY}`,
    `A ${head} ${head} 0 0 0 ${cx - head} ${headY}`,
    'Z',
  ].join(' ');
}
