/*
 * Checks that player variables carry a whole-second start: 42.9 is cut to 42, while an absent,
 * zero or sub-second position leaves `start` undefined and the other options stand.
 */
import { describe, expect, it } from 'vitest';
import { youtubePlayerVars } from '../../src/platform/player/youtubeIframePlayer';

describe('YouTube start position', () => {
  it.each([
    [undefined, undefined],
    [0, undefined],
    [0.6, undefined],
    [42.9, 42],
  ])('startSeconds %s gives start %s', (startSeconds, start) => {
    const vars = youtubePlayerVars(
      { autoPlay: true, quality: 'small', startSeconds },
      'https://zuvoka.test',
    );
    expect(vars.start).toBe(start);
    expect(vars).toMatchObject({ autoplay: 1, vq: 'small', origin: 'https://zuvoka.test' });
  });
});
