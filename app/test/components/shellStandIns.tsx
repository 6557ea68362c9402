// What the shell tests share: who is signed in and two videos.
import { VideoModel } from '../../src/model/video';

/** Who the stand-in user service says is signed in, and how often it was asked. */
export const signIn = {
  state: 'signedIn' as 'signedIn' | 'signedOut' | 'failing',
  lookups: 0,
};

export const firstVideo = new VideoModel({ objectId: 'v1', title: 'First video' });
export const relatedVideo = new VideoModel({ objectId: 'v2', title: 'Related video' });
