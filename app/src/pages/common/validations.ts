const NAME_PATTERN = /^[A-Za-z ]+$/;
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;
// In the first separator set the hyphen is literal: a range cannot end in \s.
const PHONE_PATTERN = /^([+]?\d{1,2}[.\-\s]?)?(\d{3}[.-]?){2}\d{4}$/;

/** Field checks of the account forms: a message to show, or null when valid. */
export class Validations {
  validateName(text: string): string | null {
    if (text.length === 0) return 'Name is required.';
    if (!NAME_PATTERN.test(text)) return 'Please enter only alphabetical characters.';
    return null;
  }

  validateEmail(text: string): string | null {
    if (text.length === 0) return 'Email is required.';
    if (!EMAIL_PATTERN.test(text)) return 'Invalid email address';
    return null;
  }

  validateMobileNumber(text: string): string | null {
    if (text.length === 0) return 'Phone number is required.';
    if (!text.startsWith('+')) return 'Include country code, and start with +';
    if (!PHONE_PATTERN.test(text)) return 'Invalid Phone number';
    return null;
  }

  validatePassword(text: string): string | null {
    if (text.length === 0) return 'Password is missing or invalid.';
    return null;
  }
}
