/*
 * Checks that `copyScreen` turns a live piece of the page into markup that looks the same on its
 * own. A test builds a fixture, copies it and either inspects the markup or shows it in a separate
 * shadow root, where position, colour and text are compared with the original. Fixture and copy
 * both start at the viewport's top left, so their coordinates can be compared directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { copyScreen } from '../../../src/platform/startScreen/copyScreen';

/** A fixture in the page, at its top left; removed after each test. */
function fixture(html: string): HTMLElement {
  const root = document.createElement('div');
  root.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:600px;font:16px sans-serif';
  root.innerHTML = html;
  document.body.appendChild(root);
  return root;
}

/** The copy shown in the page as the start-up shows it (an open root here, to look inside). */
function shown(markup: string): ShadowRoot {
  const host = document.createElement('div');
  // `all:initial` stops styles inherited from the page at the host, and the shadow root keeps the
  // page's rules out, so whatever the copy looks like must come from its own markup.
  host.style.cssText = 'all:initial;display:block;position:fixed;inset:0;contain:strict';
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = markup;
  document.body.appendChild(host);
  return root;
}

/** The innermost element holding just `text`. */
function byText(root: ParentNode, text: string): Element {
  // Matches come in document order, with ancestors before their descendants, so among nested
  // elements holding the same text the last is the innermost.
  const found = [...root.querySelectorAll('*')].filter((el) => el.textContent === text).at(-1);
  if (!found) throw new Error(`no element holds "${text}"`);
  return found;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the still copy of the screen', () => {
  it('lays out like the page: flex rows, gaps, padding and fixed sizes', () => {
    const root = fixture(`
      <div style="display:flex;gap:12px;padding:10px 20px;justify-content:space-between">
        <span style="display:block;width:50px;padding:3px">one</span>
        <span style="display:block;flex:1;border:2px solid red">two</span>
        <span style="display:inline-block;margin-left:7px">three</span>
      </div>
      <p style="margin:30px 0;line-height:40px;text-align:center">a line of text</p>`);
    // Fixture and copy are in the page together while they are measured. The limit below, 0.05 px,
    // is about three layout units of 0.0156 px, enough for rounding but not for a visible shift.
    const copy = shown(copyScreen(root).markup);
    for (const text of ['one', 'two', 'three', 'a line of text']) {
      const from = byText(root, text).getBoundingClientRect();
      const to = byText(copy, text).getBoundingClientRect();
      // Within a layout unit (1/64 px): sizes are carried over as the text of computed values.
      for (const side of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(to[side] - from[side]), `${text} ${side}`).toBeLessThan(0.05);
    }
  });

  it('draws what shadow roots show, each slot replaced by the content given to it', () => {
    const root = fixture('<section id="host"><b>Title</b></section>');
    root
      .querySelector('#host')
      ?.attachShadow({ mode: 'open' })
      .append(
        Object.assign(document.createElement('style'), {
          textContent: '.frame { padding: 4px; background: rgb(1, 2, 3); color: rgb(9, 8, 7) }',
        }),
        Object.assign(document.createElement('div'), { className: 'frame' }),
      );
    const frame = root.querySelector('#host')?.shadowRoot?.querySelector('.frame');
    frame?.append(document.createElement('slot'));
    const markup = copyScreen(root).markup;
    // The copy carries no slot, style sheet, original tag or class, so the frame's look has to be
    // written on the copied elements themselves.
    expect(markup).not.toMatch(/<slot|<style|<section|class=/);
    const title = byText(shown(markup), 'Title');
    // The title gets its colour from the frame around the slot, not from the host it was written
    // in. That its direct parent has the frame's background shows that the slot left no extra
    // level behind.
    expect(getComputedStyle(title).color).toBe('rgb(9, 8, 7)');
    expect(getComputedStyle(title.parentElement as Element).backgroundColor).toBe('rgb(1, 2, 3)');
  });

  it('leaves out what is not drawn, and the content of boxes outside the viewport', () => {
    const root = fixture(`
      <div style="display:none">hidden</div>
      <script>window.copied = true</script>
      <div style="position:absolute;top:${window.innerHeight + 100}px;width:80px;height:30px">far below</div>
      <div>in view</div>`);
    const markup = copyScreen(root).markup;
    expect(markup).not.toContain('<script');
    // The template's line breaks are collapsed first. What remains excludes both the undisplayed
    // text and that of the box placed 100 px below the viewport.
    expect(shown(markup).textContent?.replace(/\s+/g, ' ').trim()).toBe('in view');
    // The box below keeps its room, so what follows it in the copy stays where it was.
    expect(markup).toMatch(/width:80px;height:30px/);
  });

  it('tells when a box was scrolled', () => {
    const root = fixture(
      '<div id="list" style="height:100px;overflow:auto"><div style="height:400px">long</div></div>',
    );
    // Content of 400 px in a 100 px box can scroll, but that alone does not count. Only the actual
    // offset of 50 px turns the flag on.
    expect(copyScreen(root).scrolled).toBe(false);
    root.querySelector('#list')?.scrollTo(0, 50);
    expect(copyScreen(root).scrolled).toBe(true);
  });

  it('keeps a picture’s shapes with their paint, and none of its handlers', () => {
    const root = fixture(`
      <style>.shape { fill: rgb(0, 128, 0) }</style>
      <svg width="24" height="24" viewBox="0 0 24 24" onload="window.ran = true">
        <path class="shape" d="M0 0h24v24H0z" onclick="window.ran = true"></path>
      </svg>`);
    const markup = copyScreen(root).markup;
    // The fill came from a class rule, and the class is gone from the copy, so the green found
    // below must have been carried over as the shape's own paint.
    expect(markup).not.toMatch(/onload|onclick|class=/);
    const path = shown(markup).querySelector('path');
    expect(path && getComputedStyle(path).fill).toBe('rgb(0, 128, 0)');
  });
});
