/*
 * Checks how a link is shared and how it is built. The first group passes `shareLink` a set of
 * fake channels and compares the outcome it resolves to and the toasts it shows. The second group
 * calls the link builders directly and compares whole strings.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LINK_COPIED,
  SHARE_FAILED,
  shareLink,
  type ShareChannels,
  type ShareOutcome,
} from '../../src/platform/share/share';
import { appLinkBase, shareLinkBase, videoLink } from '../../src/platform/share/videoLink';
import { consoleLogger } from '../../src/platform/log/logger';

const content = { title: 'A video', url: 'https://zuvoka.test/?v=abc' };
/**
 * Gives back a function that rejects when called, so a channel that is never used leaves no
 * unhandled rejection behind.
 */
const refuse = (error: unknown) => () => Promise.reject(error);
const accept = () => Promise.resolve();

/**
 * The defaults describe a browser with no share sheet and a working clipboard; a case overrides
 * just what differs. The toast mock is returned on its own as well, because through the
 * `ShareChannels` type its recorded calls could not be read.
 */
function channels(overrides: Partial<ShareChannels>) {
  const toast = vi.fn<(message: string) => void>();
  const copy = vi.fn<(text: string) => Promise<void>>(accept);
  const all: ShareChannels = {
    isNative: () => false,
    nativeShare: vi.fn(refuse(new Error('not on a device'))),
    webShare: null,
    copy,
    toast,
    log: consoleLogger(),
    ...overrides,
  };
  return { all, toast };
}

describe('shareLink', () => {
  // The error decides what follows a sheet that did not share. An `AbortError` or the message
  // "Share canceled" means the viewer closed it, so nothing is copied or shown; a
  // `NotAllowedError` goes on to the clipboard. In the first case Web Share would refuse, so
  // "shared" can only come from the native sheet.
  const cases: Array<{
    name: string;
    overrides: Partial<ShareChannels>;
    outcome: ShareOutcome;
    toast: string | null;
  }> = [
    {
      name: 'native sheet on a device',
      overrides: { isNative: () => true, nativeShare: accept, webShare: refuse(new Error('web')) },
      outcome: 'shared',
      toast: null,
    },
    {
      name: 'Web Share in a browser',
      overrides: { webShare: accept },
      outcome: 'shared',
      toast: null,
    },
    {
      name: 'sheet closed by the viewer',
      overrides: { webShare: refuse(new DOMException('closed', 'AbortError')) },
      outcome: 'cancelled',
      toast: null,
    },
    {
      name: 'native sheet cancelled',
      overrides: { isNative: () => true, nativeShare: refuse(new Error('Share canceled')) },
      outcome: 'cancelled',
      toast: null,
    },
    { name: 'no share sheet: copies', overrides: {}, outcome: 'copied', toast: LINK_COPIED },
    {
      name: 'sheet refused: copies',
      overrides: { webShare: refuse(new DOMException('no', 'NotAllowedError')) },
      outcome: 'copied',
      toast: LINK_COPIED,
    },
    {
      name: 'copy refused',
      overrides: { copy: refuse(new DOMException('no', 'NotAllowedError')) },
      outcome: 'failed',
      toast: SHARE_FAILED,
    },
    {
      name: 'neither sheet nor clipboard',
      overrides: { copy: null },
      outcome: 'failed',
      toast: SHARE_FAILED,
    },
  ];

  it.each(cases)('$name', async ({ overrides, outcome, toast }) => {
    const { all, toast: shown } = channels(overrides);
    await expect(shareLink(content, all)).resolves.toBe(outcome);
    // Compares the full list of calls, so a second toast fails the case just as a wrong or missing
    // one does.
    expect(shown.mock.calls).toEqual(toast ? [[toast]] : []);
  });

  it('hands the title and link to the sheet, and only the link to the clipboard', async () => {
    const webShare = vi.fn(accept);
    await shareLink(content, channels({ webShare }).all);
    expect(webShare).toHaveBeenCalledWith(content);
    const copy = vi.fn(accept);
    // No sheet is given this time, so sharing goes on to the clipboard.
    await shareLink(content, channels({ copy }).all);
    expect(copy).toHaveBeenCalledWith(content.url);
  });
});

describe('videoLink', () => {
  // The id is form-encoded: in `x y&z` the space becomes `+` and the ampersand `%26`, so it cannot
  // start a second parameter. The path of the base is kept.
  it.each([
    ['https://zuvoka.test/', 'abc', 'https://zuvoka.test/?v=abc'],
    ['https://zuvoka.test/app/index.html', 'x y&z', 'https://zuvoka.test/app/index.html?v=x+y%26z'],
  ])('%s with %s', (base, id, link) => {
    expect(videoLink(id, base)).toBe(link);
  });

  it('drops the query and fragment of the current page', () => {
    expect(videoLink('n1', appLinkBase({ origin: 'https://a.test', pathname: '/p' }))).toBe(
      'https://a.test/p?v=n1',
    );
    expect(videoLink('n2', 'https://a.test/?q=cats#top')).toBe('https://a.test/?v=n2');
  });

  it('without a public address, a shared link opens the page the app is served from', () => {
    // The expected text is put together at run time, because the address the tests are served from
    // is not fixed.
    expect(videoLink('n3', shareLinkBase(''))).toBe(
      `${window.location.origin}${window.location.pathname}?v=n3`,
    );
  });
});
