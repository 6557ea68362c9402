/*
 * Draws a button with a caption and, on a tap, passes the video, the public app URL from the
 * settings, the log and the toasts to `shareVideo` without waiting for its result.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useAppServices } from '../../factory/appServices';
import type { VideoModel } from '../../model/video';
import { shareVideo } from '../actions/shareVideo';
import './shareButton.css';

/** The watch screen's share control: the video's title and link to the share sheet. */
export function ShareButton({ video }: { video: VideoModel }) {
  const { settings, log, toasts } = useAppServices();
  const { publicAppUrl } = settings;
  // The caption is hidden from assistive technology because the button's own label already says
  // the same.
  return (
    <div className="share-button-area">
      <button
        type="button"
        className="share-button ion-activatable"
        aria-label="Share"
        onClick={() => void shareVideo(video, publicAppUrl, log, toasts)}
      >
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        <IonRippleEffect type="unbounded" />
      </button>
      <div className="share-button-label" aria-hidden="true">
        Share
      </div>
    </div>
  );
}
