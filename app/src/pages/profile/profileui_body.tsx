import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '../../platform/ui/deferredIonic';
import { closeOutline, pencil } from 'ionicons/icons';
import { useState } from 'react';
import type { UserModel } from '../../model/user';
import { showToast } from '../../platform/toast/toast';

interface ProfilePageBodyProps {
  user: UserModel;
}

/** Viewing or editing the personal details; edits stay in the fields and go nowhere. */
export function useProfilePageBodyState(user: UserModel) {
  const [editing, setEditing] = useState(false);

  const _updateProfileButton = (): void => setEditing((current) => !current);

  const _updateUserDetails = (): void => {
    void showToast('Update on progress', 3);
    console.log('*************');
    console.log(user);
  };

  return { editing, user, _updateProfileButton, _updateUserDetails };
}

interface DetailFieldProps {
  label: string;
  initial: string | null;
  editable: boolean;
  type?: 'text' | 'email' | 'tel';
}

/** An outlined field whose typed text belongs to the field alone. */
function DetailField({ label, initial, editable, type = 'text' }: DetailFieldProps) {
  const [text, setText] = useState(initial ?? '');
  return (
    <IonInput
      className="profile-detail-field"
      mode="md"
      fill="outline"
      labelPlacement="floating"
      label={label}
      type={type}
      value={text}
      disabled={!editable}
      onIonInput={(event) => setText(String(event.detail.value ?? ''))}
    />
  );
}

export function ProfilePageBody({ user }: ProfilePageBodyProps) {
  const state = useProfilePageBodyState(user);
  return (
    <section className="profile-body">
      <h2 className="profile-section-title">Subscription Information</h2>
      <hr className="profile-divider" />
      <div className="profile-subscription-card">
        <div className="profile-trial">Trial</div>
        <div className="profile-card-rule" aria-hidden="true" />
        <dl className="profile-dates">
          <dt>Start Date</dt>
          <dd>01/01/2020</dd>
          <dt className="profile-dates-gap">End Date</dt>
          <dd>28/02/2020</dd>
        </dl>
      </div>
      <div className="profile-personal-row">
        <h2 className="profile-section-title">Personal Information</h2>
        <IonButton
          className="profile-edit-toggle"
          fill="clear"
          shape="round"
          mode="md"
          aria-label={state.editing ? 'Close editing' : 'Edit'}
          onClick={state._updateProfileButton}
        >
          <IonIcon
            slot="icon-only"
            icon={state.editing ? closeOutline : pencil}
            aria-hidden="true"
          />
        </IonButton>
      </div>
      <hr className="profile-divider" />
      <div className="profile-details">
        <DetailField label="Fullname" initial={user.displayName} editable={state.editing} />
        <DetailField label="Email" initial={user.email} editable={false} type="email" />
        <DetailField
          label="Mobile"
          initial={user.phoneNumber}
          editable={state.editing}
          type="tel"
        />
      </div>
      {state.editing && (
        <IonButton
          expand="full"
          className="profile-update"
          mode="md"
          onClick={state._updateUserDetails}
        >
          Update
        </IonButton>
      )}
    </section>
  );
}
