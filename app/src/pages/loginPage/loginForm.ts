/*
 * Supplies the checks for the login form: both texts are judged on every call, giving one result
 * for each field.
 */
import { FIX_ERRORS, type FormRules } from '../state/accountForm';
import { Validations } from '../common/validations';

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
