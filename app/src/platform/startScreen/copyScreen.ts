/**
 * A still copy of what the page shows, as markup that needs neither the page's style sheets nor
 * its scripts: every element of the flat tree (shadow roots included, each slot replaced by what
 * it shows) becomes a plain element carrying its computed style inline. Elements outside the
 * viewport keep their box and lose their content, so the copy stays small.
 */

/** Inherited properties: written where they differ from the parent's value. */
const INHERITED = [
  'color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-stretch',
  'font-feature-settings',
  'font-variation-settings',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-transform',
  'text-indent',
  'text-shadow',
  'white-space-collapse',
  'text-wrap-mode',
  'word-break',
  'overflow-wrap',
  'visibility',
  'direction',
  '-webkit-font-smoothing',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
] as const;

/** Properties of every box, written where they differ from their initial value. */
const OWN: Readonly<Record<string, string>> = {
  position: 'static',
  top: 'auto',
  right: 'auto',
  bottom: 'auto',
  left: 'auto',
  'z-index': 'auto',
  'margin-top': '0px',
  'margin-right': '0px',
  'margin-bottom': '0px',
  'margin-left': '0px',
  'padding-top': '0px',
  'padding-right': '0px',
  'padding-bottom': '0px',
  'padding-left': '0px',
  'border-top-left-radius': '0px',
  'border-top-right-radius': '0px',
  'border-bottom-right-radius': '0px',
  'border-bottom-left-radius': '0px',
  'background-image': 'none',
  'box-shadow': 'none',
  opacity: '1',
  transform: 'none',
  'text-overflow': 'clip',
  '-webkit-line-clamp': 'none',
  'object-fit': 'fill',
  'object-position': '50% 50%',
  'vertical-align': 'baseline',
  'clip-path': 'none',
  filter: 'none',
  float: 'none',
  // A box that skips its content while out of view also clips what it shows: so does its copy.
  'content-visibility': 'visible',
  'contain-intrinsic-size': 'none',
};

/** Read only where a background picture is set. */
const BACKGROUND: Readonly<Record<string, string>> = {
  'background-size': 'auto',
  'background-position': '0% 0%',
  'background-repeat': 'repeat',
  'background-clip': 'border-box',
};

/** Read only on flex and grid containers. */
const CONTAINER: Readonly<Record<string, string>> = {
  'flex-direction': 'row',
  'flex-wrap': 'nowrap',
  'justify-content': 'normal',
  'align-items': 'normal',
  'align-content': 'normal',
  'row-gap': 'normal',
  'column-gap': 'normal',
  'grid-template-columns': 'none',
  'grid-template-rows': 'none',
  'grid-auto-flow': 'row',
  '-webkit-box-orient': 'horizontal',
};

/** Read only on the items of flex and grid containers. */
const ITEM: Readonly<Record<string, string>> = {
  'align-self': 'auto',
  order: '0',
  'grid-column-start': 'auto',
  'grid-column-end': 'auto',
  'grid-row-start': 'auto',
  'grid-row-end': 'auto',
};

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/** Elements whose content is never copied: they draw nothing of the screen. */
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'LINK', 'META', 'TEMPLATE', 'NOSCRIPT', 'TITLE']);

export interface CopyOptions {
  /** An element left out of the copy (the start-up copy itself, while it shows). */
  skip?: Element | null;
}

export interface ScreenCopy {
  markup: string;
  /** Whether a box was scrolled: the copy shows every box from its start. */
  scrolled: boolean;
}

interface Walk {
  target: Document;
  viewport: { width: number; height: number };
  skip: Element | null;
  scrolled: boolean;
}

/**
 * The copy of `root` made one element per step, so that it can be made in slices of idle time.
 * The page must not change between the steps (the caller watches for that).
 */
export function* copySteps(root: Element, options: CopyOptions = {}): Generator<void, ScreenCopy> {
  const walk: Walk = {
    target: document.implementation.createHTMLDocument(''),
    viewport: { width: window.innerWidth, height: window.innerHeight },
    skip: options.skip ?? null,
    scrolled: false,
  };
  const copy = yield* copyElement(root, null, walk);
  // The markup is written out in a step of its own.
  yield;
  return { markup: copy instanceof Element ? copy.outerHTML : '', scrolled: walk.scrolled };
}

/** A still copy of `root` and what it shows, as laid out now, made in one go. */
export function copyScreen(root: Element, options: CopyOptions = {}): ScreenCopy {
  const steps = copySteps(root, options);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

function* copyElement(
  el: Element,
  parentStyle: CSSStyleDeclaration | null,
  walk: Walk,
): Generator<void, Node | null> {
  if (el === walk.skip || SKIPPED.has(el.tagName)) return null;
  const { target, viewport } = walk;
  const style = getComputedStyle(el);
  const display = style.getPropertyValue('display');
  if (display === 'none') return null;
  if (display === 'contents') {
    const group = target.createDocumentFragment();
    yield* appendChildren(el, style, group, walk);
    return group;
  }
  yield;
  if (el instanceof SVGSVGElement) return copySvg(el, style, parentStyle, target);

  const copy = target.createElement(copyTag(el, display));
  const declarations: string[] = [];
  writeInherited(style, parentStyle, declarations);
  writeBox(style, display, parentStyle, el instanceof HTMLImageElement, declarations);
  copy.setAttribute('style', declarations.join(';'));

  if (el instanceof HTMLImageElement) {
    copy.setAttribute('src', el.currentSrc || el.src);
    copy.setAttribute('alt', '');
    // Asked the same way as the page's own, so the copy shares its cached answer.
    if (el.crossOrigin !== null) copy.setAttribute('crossorigin', el.crossOrigin);
    return copy;
  }
  const box = el.getBoundingClientRect();
  const inView =
    box.bottom > 0 && box.right > 0 && box.top < viewport.height && box.left < viewport.width;
  if (el.scrollTop !== 0 || el.scrollLeft !== 0) walk.scrolled = true;
  if (inView) {
    appendPseudo(el, '::before', style, copy, target);
    yield* appendChildren(el, style, copy, walk);
    appendPseudo(el, '::after', style, copy, target);
  }
  return copy;
}

/** A `div` for a box, a `span` for inline content: the copy's tags carry no style of their own. */
function copyTag(el: Element, display: string): string {
  if (el.tagName === 'BR') return 'br';
  if (el instanceof HTMLImageElement) return 'img';
  return display.startsWith('inline') && display !== 'inline-block' && display !== 'inline-flex'
    ? 'span'
    : 'div';
}

/** The children of `el` in the flat tree: its shadow root's, each slot replaced by what it shows. */
function flatChildren(el: Element): Node[] {
  const from = el.shadowRoot ?? el;
  const nodes: Node[] = [];
  for (const child of from.childNodes) {
    if (child instanceof HTMLSlotElement) {
      const assigned = child.assignedNodes({ flatten: true });
      nodes.push(...(assigned.length > 0 ? assigned : child.childNodes));
    } else {
      nodes.push(child);
    }
  }
  return nodes;
}

function* appendChildren(
  el: Element,
  style: CSSStyleDeclaration,
  into: Node,
  walk: Walk,
): Generator<void, void> {
  for (const child of flatChildren(el)) {
    if (child.nodeType === Node.TEXT_NODE) {
      into.appendChild(walk.target.createTextNode(child.textContent ?? ''));
    } else if (child instanceof Element) {
      const copy = yield* copyElement(child, style, walk);
      if (copy) into.appendChild(copy);
    }
  }
}

function writeInherited(
  style: CSSStyleDeclaration,
  parentStyle: CSSStyleDeclaration | null,
  into: string[],
): void {
  for (const name of INHERITED) {
    const value = style.getPropertyValue(name);
    if (parentStyle === null || parentStyle.getPropertyValue(name) !== value)
      into.push(`${name}:${value}`);
  }
}

/** The border-box size along `axis`, whatever box the element sizes by. */
function borderBoxSize(style: CSSStyleDeclaration, axis: 'width' | 'height'): string {
  const size = style.getPropertyValue(axis);
  if (!size.endsWith('px') || style.getPropertyValue('box-sizing') === 'border-box') return size;
  const [start, end] = axis === 'width' ? ['left', 'right'] : ['top', 'bottom'];
  const extra = [
    `padding-${start}`,
    `padding-${end}`,
    `border-${start}-width`,
    `border-${end}-width`,
  ].reduce((sum, name) => sum + (parseFloat(style.getPropertyValue(name)) || 0), 0);
  return `${parseFloat(size) + extra}px`;
}

function writeChanged(
  style: CSSStyleDeclaration,
  initials: Readonly<Record<string, string>>,
  into: string[],
): void {
  for (const [name, initial] of Object.entries(initials)) {
    const value = style.getPropertyValue(name);
    if (value !== initial && value !== '') into.push(`${name}:${value}`);
  }
}

/** A computed fill that draws nothing (alpha 0, as the initial background is). */
const seeThrough = (value: string) => value.startsWith('rgba') && value.endsWith(', 0)');

const laysOutItems = (display: string | undefined) =>
  display !== undefined &&
  (display.includes('flex') || display.includes('grid') || display.includes('box'));

function writeBox(
  style: CSSStyleDeclaration,
  display: string,
  parentStyle: CSSStyleDeclaration | null,
  replaced: boolean,
  into: string[],
): void {
  into.push(`display:${display}`, 'box-sizing:border-box', 'flex:0 0 auto', 'overflow:hidden');
  // A box keeps the size it was laid out at, so the copy's layout cannot drift from it.
  if (display !== 'inline' || replaced)
    into.push(`width:${borderBoxSize(style, 'width')}`, `height:${borderBoxSize(style, 'height')}`);
  writeChanged(style, OWN, into);
  const fill = style.getPropertyValue('background-color');
  if (!seeThrough(fill)) into.push(`background-color:${fill}`);
  if (style.getPropertyValue('background-image') !== 'none') writeChanged(style, BACKGROUND, into);
  if (laysOutItems(display)) writeChanged(style, CONTAINER, into);
  if (laysOutItems(parentStyle?.getPropertyValue('display'))) writeChanged(style, ITEM, into);
  for (const side of SIDES) {
    const width = style.getPropertyValue(`border-${side}-width`);
    const kind = style.getPropertyValue(`border-${side}-style`);
    if (kind !== 'none' && width !== '0px')
      into.push(
        `border-${side}:${width} ${kind} ${style.getPropertyValue(`border-${side}-color`)}`,
      );
  }
  if (style.getPropertyValue('transform') !== 'none')
    into.push(`transform-origin:${style.getPropertyValue('transform-origin')}`);
}

/** A generated `::before` or `::after` box, as a child element of the copy. */
function appendPseudo(
  el: Element,
  which: '::before' | '::after',
  parentStyle: CSSStyleDeclaration,
  copy: Element,
  target: Document,
): void {
  const style = getComputedStyle(el, which);
  const content = style.getPropertyValue('content');
  if (content === 'none' || content === 'normal' || content === '') return;
  const display = style.getPropertyValue('display');
  if (display === 'none') return;
  const box = target.createElement(display === 'inline' ? 'span' : 'div');
  const declarations: string[] = [];
  writeInherited(style, parentStyle, declarations);
  writeBox(style, display, parentStyle, false, declarations);
  const text = /^"(.*)"$/.exec(content)?.[1] ?? '';
  box.setAttribute('style', declarations.join(';'));
  if (text) box.textContent = text;
  if (which === '::before') copy.insertBefore(box, copy.firstChild);
  else copy.appendChild(box);
}

const SVG_PAINT = [
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'opacity',
] as const;

/** An SVG picture as it is, with the paint its style sheets gave each shape written on it. */
function copySvg(
  svg: SVGSVGElement,
  style: CSSStyleDeclaration,
  parentStyle: CSSStyleDeclaration | null,
  target: Document,
): Node {
  const copy = target.importNode(svg, true);
  const originals = [svg, ...svg.querySelectorAll('*')];
  const copies = [copy, ...copy.querySelectorAll('*')];
  originals.forEach((original, index) => {
    const shape = copies[index];
    if (!shape) return;
    const computed = getComputedStyle(original);
    shape.removeAttribute('class');
    // A picture's own handlers never run in the copy.
    for (const { name } of [...shape.attributes])
      if (/^on/i.test(name)) shape.removeAttribute(name);
    shape.setAttribute(
      'style',
      SVG_PAINT.map((name) => `${name}:${computed.getPropertyValue(name)}`).join(';'),
    );
  });
  const declarations: string[] = [];
  writeInherited(style, parentStyle, declarations);
  writeBox(style, style.getPropertyValue('display'), parentStyle, true, declarations);
  copy.setAttribute('style', declarations.join(';'));
  return copy;
}
