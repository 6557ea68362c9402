/*
 * Defines the account operations an implementation must provide, each asynchronous; currentUser
 * may resolve to null, while the sign-in calls must yield a user.
 */
import type { UserModel } from '../model/user';

export abstract class UserApi {
  abstract login(email: string, password: string): Promise<UserModel>;
  abstract register(user: UserModel, password: string): Promise<UserModel>;
  abstract signInWithGoogle(): Promise<UserModel>;
  abstract resetPassword(email: string): Promise<void>;
  abstract logout(): Promise<void>;
  abstract currentUser(): Promise<UserModel | null>;
}
