/** The parts of the YouTube IFrame Player API this app uses. */
export interface YouTubePlayer {
  playVideo(): void;
  pauseVideo(): void;
  destroy(): void;
  setPlaybackQuality?(quality: string): void;
  getCurrentTime?(): number;
  getDuration?(): number;
}

export interface YouTubePlayerEvent {
  target: YouTubePlayer;
  data?: number;
}

export interface YouTubePlayerOptions {
  videoId?: string;
  host?: string;
  playerVars?: Record<string, string | number>;
  events?: {
    onReady?: (event: YouTubePlayerEvent) => void;
    onStateChange?: (event: YouTubePlayerEvent) => void;
    onError?: (event: YouTubePlayerEvent) => void;
  };
}

export interface YouTubeNamespace {
  Player: new (element: HTMLElement | string, options: YouTubePlayerOptions) => YouTubePlayer;
}

/** Values of `data` in an onStateChange event. */
export const YOUTUBE_STATE = { ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3 } as const;

export const YOUTUBE_IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

interface YouTubeWindow {
  YT?: Partial<YouTubeNamespace>;
  onYouTubeIframeAPIReady?: () => void;
}

/**
 * Loads YouTube's player script once per page (a page that has it already answers it at once).
 * A failed load is forgotten, so the next player tries again (the network may be back by then).
 */
export function youtubeIframeApiLoader(): () => Promise<YouTubeNamespace> {
  let loading: Promise<YouTubeNamespace> | null = null;
  return () => {
    const win = window as unknown as YouTubeWindow;
    if (win.YT?.Player) return Promise.resolve(win.YT as YouTubeNamespace);
    if (loading) return loading;

    loading = new Promise<YouTubeNamespace>((resolve, reject) => {
      const previousReady = win.onYouTubeIframeAPIReady;
      win.onYouTubeIframeAPIReady = () => {
        previousReady?.();
        if (win.YT?.Player) resolve(win.YT as YouTubeNamespace);
        else reject(new Error('The YouTube player script loaded without a player'));
      };
      const script = document.createElement('script');
      script.src = YOUTUBE_IFRAME_API_URL;
      script.async = true;
      script.onerror = () => {
        script.remove();
        reject(new Error('The YouTube player script could not be loaded'));
      };
      document.head.appendChild(script);
    }).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
