import { IonIcon, IonPopover, IonRippleEffect } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import { useAppServices } from '../../factory/appServices';
import type { VideoModel } from '../../model/video';
import { PLAY_ACTION, popups, SHARE_ACTION, type PopUp } from './popUp';
import { shareVideo } from '../actions/shareVideo';
import { PlainIcon } from '../../ui/plainIcon';
import './popUpButton.css';

export interface PopButtonProps {
  video: VideoModel;
  showBottomBar: (video: VideoModel) => void;
}

/** The small menu of a video card; "Play" opens the video like a tap on it, "Share" shares its link. */
export function PopButton({ video, showBottomBar }: PopButtonProps) {
  const { isOpen, menuBuilt, event, openMenu, closeMenu, selected } = usePopButtonState(
    video,
    showBottomBar,
  );
  return (
    <>
      {/* A plain button and icon: a list builds one per card, and they build faster than Ionic's. */}
      <button
        type="button"
        className="pop-button ion-activatable"
        aria-label="More options"
        aria-haspopup="menu"
        onClick={openMenu}
      >
        <PlainIcon icon={ellipsisVertical} />
        <IonRippleEffect type="unbounded" />
      </button>
      {menuBuilt && (
        <IonPopover
          isOpen={isOpen}
          event={event}
          onDidDismiss={closeMenu}
          side="bottom"
          alignment="end"
          // Ionic marks the pop-over aria-modal, which is valid only on an element with a role.
          htmlAttributes={{ role: 'dialog', 'aria-label': 'Video options' }}
        >
          <div role="menu" aria-label="Video options" className="pop-menu">
            {popups().map((entry) => (
              <button
                key={entry.title}
                type="button"
                role="menuitem"
                className="pop-menu-item ion-activatable"
                onClick={() => selected(entry)}
              >
                <IonIcon icon={entry.icon} aria-hidden="true" />
                <span>{entry.title}</span>
                <IonRippleEffect />
              </button>
            ))}
          </div>
        </IonPopover>
      )}
    </>
  );
}

function usePopButtonState(video: VideoModel, showBottomBar: (video: VideoModel) => void) {
  const { settings, log, toasts } = useAppServices();
  const { publicAppUrl } = settings;
  const [isOpen, setOpen] = useState(false);
  // A list builds many cards and opens few menus: a card's pop-over element
  // exists only from the tap that opens it until it has closed.
  const [menuBuilt, setMenuBuilt] = useState(false);
  const [event, setEvent] = useState<Event | undefined>(undefined);
  const openMenu = (click: React.MouseEvent) => {
    setEvent(click.nativeEvent);
    setMenuBuilt(true);
    setOpen(true);
  };
  const closeMenu = () => {
    setOpen(false);
    setMenuBuilt(false);
  };
  const selected = (entry: PopUp) => {
    setOpen(false);
    if (entry.action === PLAY_ACTION) showBottomBar(video);
    else if (entry.action === SHARE_ACTION) void shareVideo(video, publicAppUrl, log, toasts);
  };
  return { isOpen, menuBuilt, event, openMenu, closeMenu, selected };
}
