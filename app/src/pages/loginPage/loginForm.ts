import { FIX_ERRORS, type FormRules } from '../common/accountForm';
import type { Notice } from '../common/notice';
import { Validations } from '../common/validations';
import { errorText } from './errorText';

export type LoginField = 'email' | 'password';

export const loginRules: FormRules<LoginField> = {
  validate: (texts) => {
    const validations = new Validations();
    return {
      email: validations.validateEmail(texts.email),
      password: validations.validatePassword(texts.password),
    };
  },
  liveAfterRefusal: true,
  refused: FIX_ERRORS,
};

/** Said when a sign-in (by e-mail or Google) fails: the failure's text, for 4 seconds. */
export function signInFailed(failure: unknown): Notice {
  return { text: errorText(failure), seconds: 4 };
}
