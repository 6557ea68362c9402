/*
 * Checks a user service that is loaded on demand: the wrapper runs a fetch function when one of
 * its methods is first called, then forwards calls to the loaded service. Stubs record the
 * arguments, and the number of fetches shows whether the loaded service is shared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserApi } from '../../../src/adapters/UserApi';
import { DeferredUserApi } from '../../../src/factory/deferredUserApi';
import { UserModel } from '../../../src/model/user';

const viewer = new UserModel({ uid: 'u1', email: 'viewer@zuvoka.test' });

function loadedService(): UserApi {
  return {
    login: vi.fn(async () => viewer),
    register: vi.fn(async () => viewer),
    signInWithGoogle: vi.fn(async () => viewer),
    resetPassword: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    currentUser: vi.fn(async () => viewer),
  };
}

describe('a user service fetched on its first call', () => {
  it('fetches nothing until called, then once for every call, each passed on with its arguments', async () => {
    const service = loadedService();
    const fetchService = vi.fn(async () => service);
    const deferred = new DeferredUserApi(fetchService);
    expect(fetchService).not.toHaveBeenCalled();

    // All six calls start before the fetch has resolved, so a single fetch means they share the
    // pending load, not just its finished result.
    const answers = await Promise.all([
      deferred.currentUser(),
      deferred.login('viewer@zuvoka.test', 'secret'),
      deferred.register(viewer, 'secret'),
      deferred.signInWithGoogle(),
      deferred.resetPassword('viewer@zuvoka.test'),
      deferred.logout(),
    ]);
    // The stubs answer differently by method, so the last two positions are undefined.
    expect(answers).toEqual([viewer, viewer, viewer, viewer, undefined, undefined]);
    expect(fetchService).toHaveBeenCalledTimes(1);
    expect(service.login).toHaveBeenCalledWith('viewer@zuvoka.test', 'secret');
    expect(service.register).toHaveBeenCalledWith(viewer, 'secret');
    expect(service.resetPassword).toHaveBeenCalledWith('viewer@zuvoka.test');
  });

  it('passes a failed fetch on to the call and fetches again on the next one', async () => {
    const service = loadedService();
    const fetchService = vi
      .fn<() => Promise<UserApi>>()
      .mockRejectedValueOnce(new Error('chunk not reached'))
      .mockResolvedValue(service);
    const deferred = new DeferredUserApi(fetchService);
    await expect(deferred.currentUser()).rejects.toThrow('chunk not reached');
    // A failed load must not be remembered; keeping the rejected promise would make every later
    // call fail as well.
    await expect(deferred.currentUser()).resolves.toBe(viewer);
    expect(fetchService).toHaveBeenCalledTimes(2);
  });
});
