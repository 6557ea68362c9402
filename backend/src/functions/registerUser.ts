/*
 * Turns a sign-up request into a Firebase account: the text body is parsed, passed through
 * checkRegistration, and only then handed to the admin client's createUser. A stage that fails
 * sends its own answer and returns, so one request gets one response. Errors from createUser are
 * sorted by a table of known codes first, then by signs of a lost connection, and end as a 500
 * otherwise.
 */
import type { Request, Response } from 'express';
import type { Auth } from 'firebase-admin/auth';
import { checkRegistration } from './registrationRules';

interface AccountServiceError {
  code?: string;
  message?: string;
}

/** The account service could not be reached (the local emulator starting again, say). */
function unreachable(error: AccountServiceError): boolean {
  // The message is searched as well as the code, so a connection failure with another code, or
  // none, still counts; a missing message is matched as an empty string.
  return (
    error.code === 'app/network-error' ||
    error.code === 'app/network-timeout' ||
    /NETWORK_REQUEST_FAILED|ECONNREFUSED|ECONNRESET|socket hang up/.test(error.message ?? '')
  );
}

/** How the account service's refusals reach the sign-up form, which shows the message as it stands. */
const ACCOUNT_REFUSALS: Record<string, { status: number; message: string }> = {
  'auth/email-already-exists': {
    status: 409,
    message: 'The email address is already in use by another account.',
  },
  'auth/phone-number-already-exists': {
    status: 409,
    message: 'The phone number is already in use by another account.',
  },
  'auth/invalid-phone-number': { status: 400, message: 'Invalid Phone number' },
  'auth/invalid-email': { status: 400, message: 'Invalid email address' },
  'auth/invalid-password': { status: 400, message: 'Password is missing or invalid.' },
  'auth/invalid-display-name': {
    status: 400,
    message: 'Please enter only alphabetical characters.',
  },
};

export function registerUserHandler(accounts: Auth, log: (line: string) => void) {
  return async (req: Request, res: Response): Promise<void> => {
    let body: unknown;
    try {
      // A body that is not a string becomes '', which JSON.parse rejects, so a request without a
      // body gets the same 400 as malformed JSON.
      body = JSON.parse(typeof req.body === 'string' ? req.body : '');
    } catch {
      res.status(400).json({ message: 'The request body must be JSON.' });
      return;
    }
    const checked = checkRegistration(body);
    if (!checked.ok) {
      log(`registerUser refused: ${checked.message}`);
      res.status(400).json({ message: checked.message });
      return;
    }
    const { fullName, email, password } = checked.registration;
    try {
      const user = await accounts.createUser({
        displayName: fullName,
        email,
        password,
        phoneNumber: checked.e164,
      });
      log(`registerUser created account ${user.uid}`);
      res.status(201).json({
        displayName: user.displayName ?? fullName,
        email: user.email ?? email,
        phoneNumber: user.phoneNumber ?? checked.e164,
        photoUrl: user.photoURL ?? '',
        uid: user.uid,
      });
    } catch (error) {
      // An error without a code gives '', which has no entry in ACCOUNT_REFUSALS and so falls
      // through to the checks below.
      const code = (error as AccountServiceError).code ?? '';
      const refusal = ACCOUNT_REFUSALS[code];
      log(`registerUser failed: ${code || (error as Error).message}`);
      if (refusal) {
        res.status(refusal.status).json({ message: refusal.message });
        return;
      }
      // Answered as 503 rather than 500, so the form can tell the user that trying again may work.
      if (unreachable(error as AccountServiceError)) {
        res
          .status(503)
          .json({ message: 'The account service is not available; try again in a moment.' });
        return;
      }
      res.status(500).json({ message: 'Registration failed, try again.' });
    }
  };
}
