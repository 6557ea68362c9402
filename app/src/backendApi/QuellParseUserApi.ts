/*
 * Signs viewers in and out through Firebase Authentication and registers new accounts with a
 * direct HTTP call to the backend function. Each path that yields an account ends in a
 * `UserModel`, built from the Firebase user or from the registration reply. Failures are rethrown
 * as app errors carrying displayable text, except in `currentUser`, which logs them and answers
 * null.
 */
import {
  GoogleAuthProvider,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { UserApi } from '../adapters/UserApi';
import { APPLICATION_ID, FUNCTIONS_APPLICATION_HEADER } from '@zuvoka/wire';
import { isPlainMap } from '../model/fieldKinds';
import { UserModel } from '../model/user';
import type { GoogleSignInClient } from '../platform/auth/googleSignInClient';
import { GeneralException } from '../platform/errors/generalException';
import { ServiceRefusal } from '../platform/errors/serviceRefusal';
import { asServiceFailure } from '../platform/errors/serviceFailure';
import { sendHttp } from '../platform/http/httpClient';
import type { Logger } from '../platform/log/logger';

const GOOGLE_FAILURE = 'Register fails, try again';
const NO_REGISTERED_USER = 'registered user should not be null';

/**
 * Plain maps are read too, because a thrown value need not be an `Error`; anything else falls back
 * to its string form.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isPlainMap(error) && typeof error['message'] === 'string') return error['message'];
  return String(error);
}

/**
 * An unparsable date gives an Invalid Date rather than throwing, so its NaN time is tested and
 * turned into null.
 */
function localDateTime(text: string | undefined): Date | null {
  if (text === undefined) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * `missingPhone` stands in when Firebase has no phone number: sign-ins pass null, `currentUser`
 * passes an empty string.
 */
function userModelOf(user: User, missingPhone: string | null): UserModel {
  return new UserModel({
    displayName: user.displayName,
    email: user.email,
    phoneNumber: user.phoneNumber ?? missingPhone,
    photoUrl: user.photoURL,
    uid: user.uid,
    creationTime: localDateTime(user.metadata.creationTime),
    lastSignInTime: localDateTime(user.metadata.lastSignInTime),
  });
}

/**
 * Absent and null members both read as null, while a number or object throws, so a malformed reply
 * cannot slip into a `UserModel`.
 */
function textMember(reply: Record<string, unknown>, key: string): string | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`registration reply member "${key}" must be text`);
  }
  return value;
}

/** Accounts on Firebase Authentication; registration through the backend function. */
export class QuellParseUserApi extends UserApi {
  readonly googleClient: GoogleSignInClient;
  readonly authClient: Auth;
  private readonly functionsUrl: string;
  private readonly log: Logger;

  constructor(
    googleClient: GoogleSignInClient,
    authClient: Auth,
    functionsUrl: string,
    log: Logger,
  ) {
    super();
    this.log = log;
    this.googleClient = googleClient;
    this.authClient = authClient;
    // Trailing slashes go so that the path appended in `registerOnce` is not doubled: `/api//`
    // becomes `/api`.
    this.functionsUrl = functionsUrl.replace(/\/+$/, '');
  }

  async login(email: string, password: string): Promise<UserModel> {
    try {
      const credential = await signInWithEmailAndPassword(this.authClient, email, password);
      return userModelOf(credential.user, null);
    } catch (error) {
      throw new GeneralException(messageOf(error));
    }
  }

  /**
   * The server's refusal is its message word for word; a transport failure or a reply that
   * cannot be read keeps its own text.
   */
  async register(user: UserModel, password: string): Promise<UserModel> {
    try {
      return await this.registerOnce(user, password);
    } catch (error) {
      throw asServiceFailure(error);
    }
  }

  /**
   * Returns the model described by the reply; nothing here signs the new account in on
   * `authClient`.
   */
  private async registerOnce(user: UserModel, password: string): Promise<UserModel> {
    const reply = await sendHttp({
      method: 'POST',
      url: `${this.functionsUrl}/functions/registerUser`,
      headers: {
        // The charset parameter is part of the wire form the function expects.
        'Content-Type': 'application/json; charset=utf-8',
        [FUNCTIONS_APPLICATION_HEADER]: APPLICATION_ID,
      },
      body: JSON.stringify({
        fullName: String(user.displayName),
        email: String(user.email),
        phoneNumber: String(user.phoneNumber),
        password: String(password),
      }),
    });
    // The body is parsed before the status is looked at, since refusals carry their message as
    // JSON too. A reply that is not JSON throws here whatever its status.
    const decoded: unknown = JSON.parse(reply.bodyText);
    if (!isPlainMap(decoded)) throw new TypeError('registration reply must be a JSON object');
    // Any 2xx status counts as success, so 200 and 201 are treated alike.
    if (String(reply.status).startsWith('2')) {
      return new UserModel({
        displayName: textMember(decoded, 'displayName'),
        email: textMember(decoded, 'email'),
        phoneNumber: textMember(decoded, 'phoneNumber'),
        photoUrl: textMember(decoded, 'photoUrl'),
        uid: textMember(decoded, 'uid'),
      });
    }
    // A refusal without a message still needs text to show, so the fixed sentence replaces it.
    const message = textMember(decoded, 'message');
    throw new ServiceRefusal(message ?? NO_REGISTERED_USER);
  }

  async signInWithGoogle(): Promise<UserModel> {
    // Declared outside the try so the catch can mask whatever tokens were obtained before the
    // failure.
    const secrets: string[] = [];
    try {
      const account = await this.googleClient.signIn();
      // Thrown inside the try, so a cancelled sign-in is logged and reaches the caller with the
      // same fixed sentence as any other failure.
      if (!account) throw new GeneralException('Google sign-in cancelled');
      const tokens = await account.authentication();
      // Empty tokens are left out: splitting the log text on an empty string would put `[token]`
      // between all its characters.
      for (const token of [tokens.idToken, tokens.accessToken]) if (token) secrets.push(token);
      const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
      const signedIn = await signInWithCredential(this.authClient, credential);
      return userModelOf(signedIn.user, null);
    } catch (error) {
      // Some services quote a token they refused; the log must not carry it.
      const text = secrets.reduce(
        (line, token) => line.split(token).join('[token]'),
        String(error),
      );
      this.log.log('====> ' + text);
      throw new ServiceRefusal(GOOGLE_FAILURE);
    }
  }

  async resetPassword(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.authClient, email);
    } catch (error) {
      const message = messageOf(error);
      // An error with an empty message falls back to its string form, so the caller has some text
      // to show.
      throw new GeneralException(message !== '' ? message : String(error));
    }
  }

  async logout(): Promise<void> {
    try {
      const googleSignedIn = await this.googleClient.isSignedIn();
      this.log.log(String(googleSignedIn));
      // Google's session is closed only if one is open, and before Firebase's; a failure in either
      // step rejects the whole logout.
      if (googleSignedIn) await this.googleClient.signOut();
      await signOut(this.authClient);
    } catch (error) {
      throw new GeneralException(messageOf(error));
    }
  }

  async currentUser(): Promise<UserModel | null> {
    try {
      // After a reload the persisted session is read asynchronously.
      await this.authClient.authStateReady();
      const user = this.authClient.currentUser;
      // Caught just below, so having nobody signed in is logged and answered as null, exactly like
      // a failed read.
      if (!user) throw new GeneralException('user not available');
      return userModelOf(user, '');
    } catch (error) {
      this.log.log(String(error));
      return null;
    }
  }
}
