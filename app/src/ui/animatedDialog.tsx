import { createAnimation, IonModal } from '@ionic/react';
import { useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { useHistoryLayer } from '../platform/nav/historyLayers';
import { StackDialogContent, useStackDialog, type StackDialog } from './pageStack';
import { prefersReducedMotion } from '../platform/display/reducedMotion';
import './animatedDialog.css';

/** Material's fast-out-slow-in curve. */
export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
export const DIALOG_ANIMATION_MS = 1000;
/** With reduced motion the dialog only fades, and quickly. */
export const REDUCED_DIALOG_ANIMATION_MS = 150;

export function buildEnterAnimation(baseEl: HTMLElement, reduced = prefersReducedMotion()) {
  const root = baseEl.shadowRoot;
  const backdrop = root?.querySelector('ion-backdrop');
  const wrapper = root?.querySelector('.modal-wrapper');
  const backdropAnimation = createAnimation();
  if (backdrop)
    backdropAnimation.addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapperAnimation = createAnimation();
  if (wrapper) {
    wrapperAnimation.addElement(wrapper).keyframes(
      reduced
        ? [
            { offset: 0, opacity: '0' },
            { offset: 1, opacity: '1' },
          ]
        : [
            { offset: 0, opacity: '0', transform: 'scale(0.8)' },
            { offset: 1, opacity: '1', transform: 'scale(1)' },
          ],
    );
  }
  return createAnimation()
    .addElement(baseEl)
    .easing(FAST_OUT_SLOW_IN)
    .duration(reduced ? REDUCED_DIALOG_ANIMATION_MS : DIALOG_ANIMATION_MS)
    .addAnimation([backdropAnimation, wrapperAnimation]);
}

function buildLeaveAnimation(baseEl: HTMLElement) {
  return buildEnterAnimation(baseEl).direction('reverse');
}

export interface AnimatedDialogProps {
  isOpen: boolean;
  title: string;
  /** Runs on every close: a backdrop tap, the back button, or a replace from inside. */
  onClose: () => void;
  /** Height of the content area in CSS pixels; taller content makes it grow (and scroll past the screen). */
  height: number;
  /** Material-style elevation; the toolkit's default shadow when absent. */
  elevation?: number;
  titleLeft?: number;
  children?: ReactNode;
}

function shadowFor(elevation: number): string {
  const blur = Math.round(elevation * 2.4);
  return `0 ${Math.round(elevation * 0.8)}px ${blur}px rgba(var(--zuvo-scrim-rgb), 0.3)`;
}

/**
 * A modal dialog that fades and scales in. Its content has its place in the
 * page stack: a `replace` started from inside closes the dialog and shows the
 * new page over the page the dialog is shown on.
 */
export function AnimatedDialog({
  isOpen,
  title,
  onClose,
  height,
  elevation,
  titleLeft = 18,
  children,
}: AnimatedDialogProps) {
  const modalRef = useRef<HTMLIonModalElement | null>(null);
  const stackDialog = useMemo<StackDialog>(
    () => ({
      dismiss: async () => {
        await modalRef.current?.dismiss();
      },
    }),
    [],
  );
  useStackDialog(isOpen);
  useHistoryLayer(isOpen);

  const style = useMemo(
    () =>
      ({
        ...(elevation !== undefined ? { '--box-shadow': shadowFor(elevation) } : {}),
      }) as CSSProperties,
    [elevation],
  );

  return (
    <IonModal
      ref={modalRef}
      className="zuvo-dialog"
      isOpen={isOpen}
      onDidDismiss={onClose}
      backdropDismiss
      enterAnimation={(baseEl: HTMLElement) => buildEnterAnimation(baseEl)}
      leaveAnimation={buildLeaveAnimation}
      aria-label={title}
      style={style}
    >
      <div className="zuvo-dialog__inner">
        <h2 className="zuvo-dialog__title" style={{ paddingLeft: titleLeft }}>
          {title}
        </h2>
        <div className="zuvo-dialog__content">
          <div className="zuvo-dialog__body" style={{ minHeight: height }}>
            <StackDialogContent dialog={stackDialog}>{children}</StackDialogContent>
          </div>
        </div>
      </div>
    </IonModal>
  );
}
