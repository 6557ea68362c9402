import { play, shareSocialOutline } from 'ionicons/icons';

/** One entry of a video card's menu. */
export class PopUp {
  constructor(
    readonly title: string,
    /** An ionicons icon (SVG data URL). */
    readonly icon: string,
    /** What choosing the entry does; 0 plays the video, 1 shares it. */
    readonly action: number,
  ) {}
}

export const PLAY_ACTION = 0;
export const SHARE_ACTION = 1;

const ENTRIES: readonly PopUp[] = Object.freeze([
  new PopUp('Play', play, PLAY_ACTION),
  new PopUp('Share', shareSocialOutline, SHARE_ACTION),
]);

/** The card menu's entries: one list, made with the module, that never changes. */
export function popups(): readonly PopUp[] {
  return ENTRIES;
}
