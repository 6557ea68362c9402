import type { IonRefresher as IonicRefresher } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import {
  createElement,
  forwardRef,
  useLayoutEffect,
  useRef,
  type ComponentProps,
  type ForwardedRef,
} from 'react';

/*
 * @ionic/react's pull-to-refresh wrapper, made here so that the refresher
 * travels with the lists that use it instead of the main chunk, which the
 * splash loads. React sets the element's properties (slot="fixed" among them)
 * before it enters the page, as the refresher needs; its events are listened
 * to here, since React would listen for "IonRefresh" rather than "ionRefresh".
 */

defineCustomElement();

type RefresherProps = ComponentProps<typeof IonicRefresher>;

const EVENTS = {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
} as const;

function Refresher(props: RefresherProps, ref: ForwardedRef<HTMLIonRefresherElement>) {
  const { onIonRefresh, onIonPull, onIonStart, onIonPullStart, onIonPullEnd, children, ...rest } =
    props;
  const element = useRef<HTMLIonRefresherElement | null>(null);
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return undefined;
    const handlers = { onIonRefresh, onIonPull, onIonStart, onIonPullStart, onIonPullEnd };
    const listeners = Object.entries(EVENTS).flatMap(([prop, type]) => {
      const handler = handlers[prop as keyof typeof EVENTS] as ((e: Event) => void) | undefined;
      if (!handler) return [];
      el.addEventListener(type, handler);
      return [() => el.removeEventListener(type, handler)];
    });
    return () => listeners.forEach((remove) => remove());
  }, [onIonRefresh, onIonPull, onIonStart, onIonPullStart, onIonPullEnd]);
  const setElement = (node: HTMLIonRefresherElement | null) => {
    element.current = node;
    if (typeof ref === 'function') ref(node);
    else if (ref) ref.current = node;
  };
  // eslint-disable-next-line react-hooks/refs -- a ref prop, as JSX would pass it: React calls it on commit, not while rendering
  return createElement('ion-refresher', { ...rest, ref: setElement }, children);
}

export const IonRefresher = forwardRef(Refresher) as unknown as typeof IonicRefresher;
