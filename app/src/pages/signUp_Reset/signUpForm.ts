import { FIX_ERRORS, type FormRules } from '../state/accountForm';
import type { Notice } from '../text/notice';
import { Validations } from '../common/validations';

export type SignUpField = 'firstName' | 'lastName' | 'email' | 'phone' | 'password';

/** The sign-up form checks its fields only on a submit, never as the viewer types. */
export const signUpRules: FormRules<SignUpField> = {
  validate: (texts) => {
    const validations = new Validations();
    return {
      firstName: validations.validateName(texts.firstName),
      lastName: validations.validateName(texts.lastName),
      email: validations.validateEmail(texts.email),
      phone: validations.validateMobileNumber(texts.phone),
      password: validations.validatePassword(texts.password),
    };
  },
  liveAfterRefusal: false,
  refused: FIX_ERRORS,
};

/** Said on arrival in the app: longer after a form registration than after a Google sign-up. */
export const WELCOME_AFTER_FORM: Notice = { text: 'Welcome', seconds: 4 };
export const WELCOME_AFTER_GOOGLE: Notice = { text: 'Welcome', seconds: 2 };
