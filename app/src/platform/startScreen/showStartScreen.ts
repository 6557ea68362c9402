/**
 * Run by the page itself while it is parsed, before the app's code: shows the kept copy of the
 * home screen, if it may be shown, above everything. It takes no input (taps reach the app
 * under it, and the first one takes the copy off, as a new window size does) and is hidden from
 * assistive technology; the app removes it once it has painted the same list under it, and it
 * goes by itself after a few seconds in any case.
 */
import { START_SCREEN_ID, START_SCREEN_KEY, screenNow, showableRecord } from './startScreenRecord';

/** At most this long on show, whatever the app does. */
const LONGEST_SHOW_MS = 5000;
/** Input that takes the copy off at once: the app under it takes it, and what it does must show. */
const INPUT = ['pointerdown', 'wheel', 'keydown'] as const;

/** The copy's markup as nodes, with nothing in it that could run. */
function inertContent(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const content = template.content;
  content
    .querySelectorAll('script, iframe, object, embed, link, meta')
    .forEach((el) => el.remove());
  for (const el of content.querySelectorAll('*')) {
    for (const { name, value } of [...el.attributes]) {
      if (/^on/i.test(name) || (/href$/i.test(name) && /^\s*javascript:/i.test(value)))
        el.removeAttribute(name);
    }
  }
  return content;
}

function show(): void {
  const now = screenNow();
  const record = showableRecord(now.storage.getItem(START_SCREEN_KEY), now);
  if (record === null) return;
  const host = document.createElement('div');
  host.id = START_SCREEN_ID;
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  // Says that the copy shows a home card: the start-up bench times the first one seen.
  if (record.cards) host.dataset['cards'] = '';
  host.style.cssText =
    'all:initial;display:block;position:fixed;inset:0;z-index:2147483647;overflow:hidden;contain:strict;pointer-events:none;will-change:transform';
  host.attachShadow({ mode: 'closed' }).appendChild(inertContent(record.markup));
  document.body.appendChild(host);
  const drop = () => {
    host.remove();
    for (const type of INPUT) removeEventListener(type, drop, true);
    removeEventListener('resize', resized);
  };
  // A turned phone or a split screen: the copy is laid out for the size it was made at only.
  const resized = () => {
    if (innerWidth !== record.width || innerHeight !== record.height) drop();
  };
  for (const type of INPUT) addEventListener(type, drop, { capture: true, passive: true });
  addEventListener('resize', resized);
  setTimeout(drop, LONGEST_SHOW_MS);
}

try {
  show();
} catch {
  // No copy then: the app starts as it would without one.
}
