import type { UserModel } from '../../model/user';
import type { Notice } from '../text/notice';

export type DetailField = 'fullname' | 'email' | 'mobile';

/** The personal details as shown: what the viewer typed stays here and goes nowhere. */
export interface ProfileDetails {
  editing: boolean;
  texts: Record<DetailField, string>;
}

export function detailsOf(user: UserModel): ProfileDetails {
  return {
    editing: false,
    texts: {
      fullname: user.displayName ?? '',
      email: user.email ?? '',
      mobile: user.phoneNumber ?? '',
    },
  };
}

/** The e-mail is never editable; the name and the mobile number only while editing. */
export function isEditable(details: ProfileDetails, field: DetailField): boolean {
  return details.editing && field !== 'email';
}

/** Toggling keeps what was typed: it shows again on the next switch to editing. */
export function editingToggled(details: ProfileDetails): ProfileDetails {
  return { ...details, editing: !details.editing };
}

export function detailEdited(
  details: ProfileDetails,
  field: DetailField,
  text: string,
): ProfileDetails {
  if (!isEditable(details, field)) return details;
  return { ...details, texts: { ...details.texts, [field]: text } };
}

export const UPDATE_IN_PROGRESS: Notice = { text: 'Update on progress', seconds: 3 };
export const RESET_MAIL_SENT: Notice = { text: 'Instruction sent to your email', seconds: 3 };
