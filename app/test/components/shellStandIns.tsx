// What the shell and sheet tests share: who is signed in, two videos, and a
// stand-in watch screen for the sheet's own tests.
import { VideoModel } from '../../src/model/video';

/** Who the stand-in user service says is signed in, and how often it was asked. */
export const signIn = {
  state: 'signedIn' as 'signedIn' | 'signedOut' | 'failing',
  lookups: 0,
};

export const firstVideo = new VideoModel({ objectId: 'v1', title: 'First video' });
export const relatedVideo = new VideoModel({ objectId: 'v2', title: 'Related video' });

export function WatchStandIn({
  video,
  showBottomSheetCallback,
}: {
  video: VideoModel;
  showBottomSheetCallback: (v: VideoModel) => void;
}) {
  return (
    <div>
      <h1>Watching {video.title}</h1>
      <button onClick={() => showBottomSheetCallback(relatedVideo)}>open related</button>
    </div>
  );
}
