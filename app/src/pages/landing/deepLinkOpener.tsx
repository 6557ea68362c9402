/*
 * Takes waiting links from `deepLinks`, checks for a signed-in user, fetches the data or screen
 * code the link needs, and then shows the video or pushes a page. One effect handles both a link
 * already waiting at mount and later arrivals. Its `active` flag is tested after the awaits, so
 * nothing is shown once the effect has been cleaned up.
 */
import { useEffect, useRef } from 'react';
import { useAppServices, useService } from '../../factory/appServices';
import { CategoryModel } from '../../model/category';
import type { VideoModel } from '../../model/video';
import type { DeepLink } from '../../platform/nav/deepLinks';
import { lazyScreen } from '../../ui/lazyScreen';
import { usePageStack } from '../../ui/pageStack';
import type { SearchPageProps } from '../search/searchPage';

const ChannelPage = lazyScreen(() =>
  import('../channelPage/channelPage').then((m) => m.ChannelPage),
);
const CategoryPage = lazyScreen(() =>
  import('../categoryPage/categoryPage').then((m) => m.CategoryPage),
);
const SearchPage = lazyScreen<SearchPageProps>(() =>
  import('../search/searchPage').then((m) => m.SearchPage),
);

export const VIDEO_NOT_FOUND = 'Video not found';
export const CHANNEL_NOT_FOUND = 'Channel not found';

/**
 * The shell opens what a link names: a video in its sheet, or the channel,
 * category or search screen over the shell. A link that arrives while nobody
 * is signed in waits for the shell after sign-in.
 */
export function useDeepLinkOpener(openVideo: (video: VideoModel) => void): void {
  const { userApi, targets } = useService((services) => ({
    userApi: services.userApi(),
    targets: services.linkTargets(),
  }));
  const { log, deepLinks, toasts } = useAppServices();
  const { pushOnTop: push } = usePageStack();
  // Holds the current callbacks outside the effect's dependencies, so a new `openVideo` does not
  // tear down the arrival listener or deactivate a link being opened.
  const latest = useRef({ openVideo, push });
  useEffect(() => {
    latest.current = { openVideo, push };
  });

  useEffect(() => {
    let active = true;
    const open = async (link: DeepLink) => {
      const signedIn = await userApi
        .currentUser()
        .then((user) => user != null)
        .catch(() => false);
      // A failed user lookup counts as signed out, so the link is kept instead of ending in the
      // error toast. A cleanup during the lookup keeps it too.
      if (!active || !signedIn) {
        deepLinks.keep(link);
        return;
      }
      const { openVideo: show, push: pushPage } = latest.current;
      switch (link.kind) {
        case 'video': {
          const video = await targets.videoById(link.id);
          if (!active) return;
          if (video) show(video);
          else void toasts.show(VIDEO_NOT_FOUND, 3);
          return;
        }
        case 'channel': {
          // The channel's data and the screen's code load side by side, so the wait is the longer
          // of the two, not their sum.
          const [channel, Channel] = await Promise.all([
            targets.channelById(link.id),
            ChannelPage.load(),
          ]);
          if (!active) return;
          if (channel) pushPage(<Channel channel={channel} />);
          else void toasts.show(CHANNEL_NOT_FOUND, 3);
          return;
        }
        case 'category': {
          const Category = await CategoryPage.load();
          const category = new CategoryModel({ name: link.name });
          if (active) pushPage(<Category category={category} />);
          return;
        }
        case 'search': {
          const Search = await SearchPage.load();
          if (active) pushPage(<Search initialQuery={link.text} />);
          return;
        }
      }
    };
    const openWaiting = () => {
      const link = deepLinks.take();
      if (link) {
        // Failures of the target lookups and screen imports end up here, while a target that is
        // merely not found gets its own toast above.
        open(link).catch((err: unknown) => {
          log.error(String(err));
          void toasts.show('Error loading page', 4);
        });
      }
    };
    openWaiting();
    const remove = deepLinks.onArrival(openWaiting);
    return () => {
      active = false;
      remove();
    };
  }, [log, deepLinks, toasts, userApi, targets]);
}
