/*
 * Shows the subscription card and the personal details, which switch between viewing and editing.
 * One state value, built from the user at the first render, holds the field texts and the editing
 * flag; the helpers from the form module compute each next value, and the hook only passes them to
 * `setDetails`. The fields, their enabled state, the toggle's icon and the Update button are all
 * drawn from that value.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '../../ui/deferredIonic';
import { closeOutline, pencil } from 'ionicons/icons';
import { useState } from 'react';
import type { UserModel } from '../../model/user';
import { showNotice } from '../text/notice';
import { useAppServices } from '../../factory/appServices';
import {
  detailEdited,
  detailsOf,
  editingToggled,
  isEditable,
  UPDATE_IN_PROGRESS,
  type DetailField,
} from './profileForm';

/**
 * Drives the rendering: the order here is the order on screen. `field` serves as the React key, as
 * the index into `details.texts` and as the argument of `edit`, so each entry needs its own field
 * name.
 */
const DETAIL_FIELDS: Array<{ field: DetailField; label: string; type: 'text' | 'email' | 'tel' }> =
  [
    { field: 'fullname', label: 'Fullname', type: 'text' },
    { field: 'email', label: 'Email', type: 'email' },
    { field: 'mobile', label: 'Mobile', type: 'tel' },
  ];

interface ProfilePageBodyProps {
  user: UserModel;
}

/** Viewing or editing the personal details; edits stay in the fields and go nowhere. */
export function useProfilePageBodyState(user: UserModel) {
  const { log, toasts } = useAppServices();
  // Built once from the first `user`; a later prop does not overwrite what has been typed.
  const [details, setDetails] = useState(() => detailsOf(user));

  // Hands React the function itself, so the toggle works on the newest state: two quick presses
  // flip it twice, even when no render lies between them.
  const _updateProfileButton = (): void => setDetails(editingToggled);

  // Works in two steps: `edit('email')` returns the change handler for that one field. The updater
  // form matters here, because edits to two fields before a render would otherwise both start from
  // the same old value and the second would drop the first.
  const edit = (field: DetailField) => (text: string) =>
    setDetails((held) => detailEdited(held, field, text));

  const _updateUserDetails = (): void => {
    showNotice(toasts, UPDATE_IN_PROGRESS);
    log.log('*************');
    log.log(user);
  };

  return {
    details,
    editing: details.editing,
    user,
    edit,
    _updateProfileButton,
    _updateUserDetails,
  };
}

interface DetailFieldProps {
  label: string;
  text: string;
  editable: boolean;
  /**
   * Receives the whole new text of the field, not the event or the typed character.
   */
  onChange: (text: string) => void;
  type?: 'text' | 'email' | 'tel';
}

/** An outlined field of the personal details. */
function DetailInput({ label, text, editable, onChange, type = 'text' }: DetailFieldProps) {
  // The input is controlled: it shows `text` and reports typing through `onChange`. An event whose
  // value is null or undefined is passed on as an empty string, so the state holds strings only.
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
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}

export function ProfilePageBody({ user }: ProfilePageBodyProps) {
  // The Update button exists only while editing, whereas the detail fields stay mounted in both
  // modes and are merely disabled when not editable.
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
        {DETAIL_FIELDS.map(({ field, label, type }) => (
          <DetailInput
            key={field}
            label={label}
            type={type}
            text={state.details.texts[field]}
            editable={isEditable(state.details, field)}
            onChange={state.edit(field)}
          />
        ))}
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
