// Stand-ins for the screens around the shell, so that shell tests need no services.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { VideoModel } from '../../src/model/video';

/** Who the stand-in user service says is signed in, and how often it was asked. */
export const signIn = {
  state: 'signedIn' as 'signedIn' | 'signedOut' | 'failing',
  lookups: 0,
};

export const firstVideo = new VideoModel({ objectId: 'v1', title: 'First video' });
export const relatedVideo = new VideoModel({ objectId: 'v2', title: 'Related video' });

/** A tab page with a bit of state of its own, to see that it survives. */
export function CountingPage({
  name,
  onOpen,
}: {
  name: string;
  onOpen?: (video: VideoModel) => void;
}) {
  const [count, setCount] = useState(0);
  return (
    <IonContent>
      <p>{name} page</p>
      <button onClick={() => setCount((n) => n + 1)}>
        {name} count {count}
      </button>
      {onOpen && <button onClick={() => onOpen(firstVideo)}>open {name} video</button>}
    </IonContent>
  );
}

export function NamedPage({ name }: { name: string }) {
  return (
    <IonPage data-name={name}>
      <IonContent>
        <h1>{name}</h1>
      </IonContent>
    </IonPage>
  );
}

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
