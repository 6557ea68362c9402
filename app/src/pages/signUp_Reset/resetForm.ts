import type { FormRules } from '../state/accountForm';
import type { Notice } from '../text/notice';
import { Validations } from '../common/validations';

export const resetRules: FormRules<'email'> = {
  validate: (texts) => ({ email: new Validations().validateEmail(texts.email) }),
  liveAfterRefusal: true,
  refused: { text: 'Email is not Correct.', seconds: 4 },
};

/** Said when the request is sent; a failure's own text is not shown. */
export const RESET_SENT: Notice = {
  text: 'Reset password instruction sent to your email',
  seconds: 5,
};
