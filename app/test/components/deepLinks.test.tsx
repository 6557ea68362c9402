/*
 * Checks how an address becomes a deep link and how the link waits in the inbox until something
 * takes it. captureDeepLinks joins the two: it reads the address the app started at and, on
 * Android, also listens for addresses the system opens. The tests pass in their own listen
 * function, so they can play the system and call the callback themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  captureDeepLinks,
  deepLinkSearch,
  DeepLinkInbox,
  parseDeepLink,
  type DeepLink,
} from '../../src/platform/nav/deepLinks';
import { consoleLogger } from '../../src/platform/log/logger';

describe('parseDeepLink', () => {
  // An empty v falls through to the next parameter, and one of spaces alone counts as no link. In
  // "+cats+" each plus decodes to a space, which is then trimmed, whereas %2B stays a real plus. A
  // malformed address answers null and does not throw.
  it.each<[string, DeepLink | null]>([
    ['https://zuvoka.test/?v=abc123', { kind: 'video', id: 'abc123' }],
    ['https://zuvoka.test/?channel=ch1', { kind: 'channel', id: 'ch1' }],
    ['https://zuvoka.test/?category=Tech%20%26%20Code', { kind: 'category', name: 'Tech & Code' }],
    ['https://zuvoka.test/?q=C%2B%2B', { kind: 'search', text: 'C++' }],
    ['zuvoka://open/?v=x9', { kind: 'video', id: 'x9' }],
    ['/?q=+cats+', { kind: 'search', text: 'cats' }],
    ['https://zuvoka.test/?v=&channel=c2', { kind: 'channel', id: 'c2' }],
    ['https://zuvoka.test/?v=%20%20', null],
    ['https://zuvoka.test/?other=1', null],
    ['https://zuvoka.test/', null],
    ['http://[bad', null],
  ])('%s', (address, link) => {
    expect(parseDeepLink(address)).toEqual(link);
  });

  it.each<DeepLink>([
    { kind: 'video', id: 'abc' },
    { kind: 'channel', id: 'c1' },
    { kind: 'category', name: 'Tech & Code' },
    { kind: 'search', text: '5* hotel #1' },
  ])('the query string of $kind reads back as the same link', (link) => {
    // The samples hold & and #, which would end the value early if the query string left them
    // unescaped.
    expect(parseDeepLink(`https://zuvoka.test/${deepLinkSearch(link)}`)).toEqual(link);
  });
});

describe('the waiting link', () => {
  it('is taken once; a later link replaces it; a kept link does not replace a newer one', () => {
    const inbox = new DeepLinkInbox();
    inbox.deliver({ kind: 'video', id: 'a' });
    inbox.deliver({ kind: 'video', id: 'b' });
    expect(inbox.take()).toEqual({ kind: 'video', id: 'b' });
    expect(inbox.take()).toBeNull();
    inbox.deliver({ kind: 'channel', id: 'new' });
    // A link put back with keep gives way to the one delivered meanwhile.
    inbox.keep({ kind: 'channel', id: 'old' });
    expect(inbox.take()).toEqual({ kind: 'channel', id: 'new' });
  });
});

describe('a link the system opens the installed app at', () => {
  it.each<[string, DeepLink | null]>([
    ['https://zuvoka.example/?v=abc123', { kind: 'video', id: 'abc123' }],
    ['https://zuvoka.example/app/?channel=ch1', { kind: 'channel', id: 'ch1' }],
    [
      'https://zuvoka.example/?category=Tech%20%26%20Code',
      { kind: 'category', name: 'Tech & Code' },
    ],
    ['https://zuvoka.example/?q=cats', { kind: 'search', text: 'cats' }],
    // A link without one of the app's parameters opens the app as it is.
    ['https://zuvoka.example/about', null],
  ])("%s goes to the same link handling as the page's own address", (url, link) => {
    const inbox = new DeepLinkInbox();
    let appUrlOpen: ((url: string) => void) | undefined;
    // Started at the app's local page, as the shells are.
    captureDeepLinks(inbox, consoleLogger(), 'https://localhost/', 'android', (open) => {
      // The callback is used below without awaiting anything, so captureDeepLinks has to register
      // it before it returns.
      appUrlOpen = open;
      return Promise.resolve();
    });
    expect(inbox.take()).toBeNull();
    const arrived: Array<DeepLink | null> = [];
    const stop = inbox.onArrival(() => arrived.push(inbox.take()));
    try {
      appUrlOpen?.(url);
      // Without a link the arrival callback must not run at all; a run would leave [null] here.
      expect(arrived).toEqual(link ? [link] : []);
    } finally {
      stop();
    }
  });

  it('is not listened for on the web, where links arrive as the page address', () => {
    const inbox = new DeepLinkInbox();
    let listened = false;
    captureDeepLinks(inbox, consoleLogger(), 'https://zuvoka.example/?v=web1', 'web', () => {
      listened = true;
      return Promise.resolve();
    });
    expect(listened).toBe(false);
    expect(inbox.take()).toEqual({ kind: 'video', id: 'web1' });
  });
});
