/*
 * Checks that a promise from nextRefresh or nextLoad settles with the first report of its own kind
 * made after it was asked for.
 */
import { describe, expect, it } from 'vitest';
import { RefreshController } from '../../src/pages/components/refresh/refreshController';

describe('RefreshController', () => {
  it('settles a waiting refresh with the first report only', async () => {
    const controller = new RefreshController();
    const outcome = controller.nextRefresh();
    controller.refreshFailed();
    // This report comes second, so it must neither change the outcome nor throw.
    controller.refreshCompleted();
    await expect(outcome).resolves.toBe('failed');
  });

  it('keeps refresh and load reports apart', async () => {
    const controller = new RefreshController();
    const refresh = controller.nextRefresh();
    const load = controller.nextLoad();
    controller.loadComplete();
    controller.refreshFailed();
    await expect(load).resolves.toBe('completed');
    await expect(refresh).resolves.toBe('failed');
  });

  it('ignores reports made while nothing waits', async () => {
    const controller = new RefreshController();
    controller.refreshFailed();
    // The wait begins after the failure was reported. If that report were remembered, this promise
    // would give 'failed' instead of 'completed'.
    const outcome = controller.nextRefresh();
    controller.refreshCompleted();
    await expect(outcome).resolves.toBe('completed');
  });
});
