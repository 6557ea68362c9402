/*
 * Puts the two system bar variables on the page's root element and checks the colours
 * themedSystemBarColours reads back, which come out as six-digit hex even for short or named
 * colours. The sheet is kept in a module variable so that it can be removed after each test and no
 * theme leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { themedSystemBarColours } from '../../src/platform/overlays/themedSystemBars';

let sheet: HTMLStyleElement | null = null;

function theme(css: string) {
  sheet = document.createElement('style');
  sheet.textContent = `:root { ${css} }`;
  document.head.appendChild(sheet);
}

afterEach(() => {
  sheet?.remove();
  sheet = null;
});

describe('the system bars in the theme colours', () => {
  // A build's minifier writes the theme's colours in their shortest form.
  it.each([
    ['#ffffff', '#000000', { navigationBarColor: '#ffffff', statusBarColor: '#000000' }],
    ['#fff', '#000', { navigationBarColor: '#ffffff', statusBarColor: '#000000' }],
    ['#121212', 'red', { navigationBarColor: '#121212', statusBarColor: '#ff0000' }],
  ])('navigation bar %s and status bar %s', (navigation, status, expected) => {
    theme(`--zuvo-system-navigation-bar: ${navigation}; --zuvo-system-status-bar: ${status};`);
    expect(themedSystemBarColours()).toEqual(expected);
  });

  it('leaves a bar alone when the theme gives it no colour', () => {
    theme('--zuvo-system-status-bar: #000;');
    // toEqual would also accept a navigationBarColor that is present but undefined.
    expect(themedSystemBarColours()).toEqual({ statusBarColor: '#000000' });
  });
});
