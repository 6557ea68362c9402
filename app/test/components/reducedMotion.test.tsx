/*
 * Builds the dialog's enter animation on a modal-like element and inspects its duration and
 * keyframes without playing it. With reduced motion the fade from 0 to 1 stays, while the scaling
 * is dropped and a separate duration applies.
 */
import { describe, expect, it } from 'vitest';
import {
  buildEnterAnimation,
  DIALOG_ANIMATION_MS,
  REDUCED_DIALOG_ANIMATION_MS,
} from '../../src/ui/animatedDialog';

/** A stand-in for an ion-modal: a host with the backdrop and wrapper in its shadow root. */
function modalLike(): HTMLElement {
  const host = document.createElement('div');
  // An open root can be reached through host.shadowRoot, which a closed one would refuse.
  const root = host.attachShadow({ mode: 'open' });
  root.append(document.createElement('ion-backdrop'));
  const wrapper = document.createElement('div');
  wrapper.className = 'modal-wrapper';
  root.append(wrapper);
  document.body.append(host);
  return host;
}

describe('dialog animation', () => {
  it.each([
    [false, DIALOG_ANIMATION_MS, ['scale(0.8)', 'scale(1)']],
    [true, REDUCED_DIALOG_ANIMATION_MS, [undefined, undefined]],
  ])('reduced motion %s: %i ms, wrapper transforms %j', (reduced, duration, transforms) => {
    const animation = buildEnterAnimation(modalLike(), reduced);
    expect(animation.getDuration()).toBe(duration);
    // Taken by position: the wrapper's animation has to stay the second child, or this reads
    // another element's frames.
    const wrapper = animation.childAnimations[1];
    const frames = wrapper.getKeyframes() as Array<Record<string, unknown>>;
    expect(frames.map((frame) => frame.opacity)).toEqual(['0', '1']);
    // Under reduced motion the frames carry no transform at all, so both map to undefined.
    expect(frames.map((frame) => frame.transform)).toEqual(transforms);
  });
});
