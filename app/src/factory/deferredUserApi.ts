import { UserApi } from '../adapters/UserApi';
import type { UserModel } from '../model/user';

/**
 * A user service whose code is fetched on its first call, so that a screen
 * can make one without the first screen waiting for the auth client's code.
 * A fetch that fails is tried again on the next call.
 */
export class DeferredUserApi extends UserApi {
  private loading: Promise<UserApi> | null = null;

  constructor(private readonly fetchService: () => Promise<UserApi>) {
    super();
  }

  private service(): Promise<UserApi> {
    this.loading ??= this.fetchService().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  async login(email: string, password: string): Promise<UserModel> {
    return (await this.service()).login(email, password);
  }

  async register(user: UserModel, password: string): Promise<UserModel> {
    return (await this.service()).register(user, password);
  }

  async signInWithGoogle(): Promise<UserModel> {
    return (await this.service()).signInWithGoogle();
  }

  async resetPassword(email: string): Promise<void> {
    return (await this.service()).resetPassword(email);
  }

  async logout(): Promise<void> {
    return (await this.service()).logout();
  }

  async currentUser(): Promise<UserModel | null> {
    return (await this.service()).currentUser();
  }
}
