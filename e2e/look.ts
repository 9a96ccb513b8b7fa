/**
 * What a screen looks like, as lines of text that can be kept in a file and compared: one
 * line per visible element, in document order, with its depth, tag, box and the computed
 * styles that show (colours, borders, fonts, shadows, opacity, …), followed by the boxes of
 * its own texts.
 *
 *   const lines = await screenLook(page);
 *   const difference = lookDifference(expected, lines);   // '' when equal
 *
 * A style is written only where it differs from what the element would have without it:
 * inherited properties where they differ from the parent's, the others where they differ
 * from their initial value. Reading the lines back from the root down gives every value,
 * so two screens compare equal exactly when everything recorded is equal. Elements inside
 * a progress bar (the loading animation, drawn frame by frame) are left out.
 */
import type { Page } from 'playwright-core';

/** Runs in the page: the look of the document as it stands. */
function readLook(): string[] {
  const INHERITED = [
    'color',
    'font-family',
    'font-size',
    'font-weight',
    'font-style',
    'line-height',
    'letter-spacing',
    'text-align',
    'text-transform',
    'text-shadow',
    'white-space',
    'overflow-wrap',
    'word-break',
    'visibility',
    'accent-color',
    'fill',
    'stroke',
    'stroke-width',
  ];
  const INITIAL: Record<string, string> = {
    'background-color': 'rgba(0, 0, 0, 0)',
    'background-image': 'none',
    'box-shadow': 'none',
    opacity: '1',
    filter: 'none',
    transform: 'none',
    'overflow-x': 'visible',
    'overflow-y': 'visible',
    'z-index': 'auto',
    'object-fit': 'fill',
    'text-overflow': 'clip',
    'text-decoration-line': 'none',
    'border-radius': '0px 0px 0px 0px',
    border: '',
    outline: '',
  };
  const SIDES = ['top', 'right', 'bottom', 'left'];
  const CORNERS = ['top-left', 'top-right', 'bottom-right', 'bottom-left'];
  const round = (value: number): number => Math.round(value * 100) / 100;
  const box = (rect: DOMRect): string =>
    `${round(rect.left)},${round(rect.top)} ${round(rect.width)}x${round(rect.height)}`;

  function ownStyles(style: CSSStyleDeclaration): Record<string, string> {
    const read = (name: string): string => style.getPropertyValue(name);
    const values: Record<string, string> = {};
    for (const name of Object.keys(INITIAL)) values[name] = read(name);
    values['border-radius'] = CORNERS.map((corner) => read(`border-${corner}-radius`)).join(' ');
    values.border = SIDES.map((side) => {
      const width = read(`border-${side}-width`);
      if (width === '0px') return '-';
      return `${width} ${read(`border-${side}-style`)} ${read(`border-${side}-color`)}`;
    })
      .join(' / ')
      .replace(/^- \/ - \/ - \/ -$/, '');
    values.outline =
      read('outline-style') === 'none'
        ? ''
        : `${read('outline-width')} ${read('outline-style')} ${read('outline-color')} ${read('outline-offset')}`;
    if (values['text-decoration-line'] !== 'none') {
      values['text-decoration-line'] += ` ${read('text-decoration-color')}`;
    }
    return values;
  }

  function changed(
    style: CSSStyleDeclaration,
    parent: CSSStyleDeclaration | null,
    withInherited: boolean,
  ): string {
    const parts: string[] = [];
    if (withInherited) {
      for (const name of INHERITED) {
        const value = style.getPropertyValue(name);
        if (parent === null || parent.getPropertyValue(name) !== value) parts.push(`${name}: ${value}`);
      }
    }
    for (const [name, value] of Object.entries(ownStyles(style))) {
      if (value !== INITIAL[name]) parts.push(`${name}: ${value}`);
    }
    return parts.join('; ');
  }

  function pseudo(element: Element, which: '::before' | '::after' | '::placeholder'): string {
    const style = getComputedStyle(element, which);
    if (which !== '::placeholder' && (style.content === 'none' || style.content === 'normal')) return '';
    const size = ['left', 'top', 'width', 'height'].map((name) => style.getPropertyValue(name)).join(' ');
    const color = which === '::placeholder' ? `color: ${style.color}; ` : '';
    return ` ${which} {${color}${size}; ${changed(style, null, false)}}`;
  }

  const lines: string[] = [];
  const view = { width: window.innerWidth, height: window.innerHeight };
  const visit = (element: Element, depth: number, parent: CSSStyleDeclaration | null): void => {
    if (element.closest('[role="progressbar"]') !== null && element.getAttribute('role') !== 'progressbar')
      return;
    const style = getComputedStyle(element);
    if (style.display === 'none') return;
    const rect = element.getBoundingClientRect();
    const inView =
      rect.width > 0 &&
      rect.height > 0 &&
      rect.right > 0 &&
      rect.bottom > 0 &&
      rect.left < view.width &&
      rect.top < view.height;
    if (inView) {
      const texts: string[] = [];
      for (const node of element.childNodes) {
        const text = node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '').trim() : '';
        if (text === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        texts.push(` ${JSON.stringify(text)} [${box(range.getBoundingClientRect())}]`);
      }
      if (element instanceof HTMLInputElement && element.value !== '') {
        texts.push(` value ${JSON.stringify(element.value)}`);
      }
      const extras = (['::before', '::after'] as const).map((which) => pseudo(element, which)).join('');
      const placeholder =
        element instanceof HTMLInputElement && element.placeholder !== ''
          ? pseudo(element, '::placeholder')
          : '';
      lines.push(
        `${depth} ${element.tagName.toLowerCase()} [${box(rect)}] {${changed(style, parent, true)}}` +
          `${extras}${placeholder}${texts.join('')}`,
      );
    }
    for (const child of element.children) visit(child, depth + 1, style);
  };
  visit(document.documentElement, 0, null);
  return lines;
}

/** Resolves once the page's pictures and fonts have loaded and no animation or transition runs. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      [...document.images].every((image) => image.complete) &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    undefined,
    { polling: 50 },
  );
}

/** Resolves once the page has drawn two more frames: fitting a text to its box takes a step a frame. */
function twoFramesLater(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * The page's look once it has settled: pictures and fonts loaded, animations finished, and
 * two readings two frames apart the same (text fitted); at most ten readings.
 */
export async function screenLook(page: Page): Promise<string[]> {
  await settle(page);
  let last = await page.evaluate(readLook);
  for (let reading = 0; reading < 10; reading++) {
    await twoFramesLater(page);
    const next = await page.evaluate(readLook);
    if (next.join('\n') === last.join('\n')) return next;
    last = next;
  }
  throw new Error('The screen did not settle: its look still changed after ten readings');
}

/**
 * The lines that differ, as "- expected" and "+ actual" lines with their line numbers (a
 * longest-common-subsequence diff), at most `limit` of them; '' when the two are equal.
 */
export function lookDifference(expected: readonly string[], actual: readonly string[], limit = 40): string {
  const [n, m] = [expected.length, actual.length];
  // common[i][j]: the longest common subsequence of expected[i…] and actual[j…].
  const common = Array.from({ length: n + 1 }, () => new Uint16Array(m + 1));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      common[i]![j] =
        expected[i] === actual[j]
          ? common[i + 1]![j + 1]! + 1
          : Math.max(common[i + 1]![j]!, common[i]![j + 1]!);
    }
  }
  const out: string[] = [];
  let [i, j] = [0, 0];
  while ((i < n || j < m) && out.length < limit) {
    if (i < n && j < m && expected[i] === actual[j]) {
      i++;
      j++;
    } else if (i < n && (j === m || common[i + 1]![j]! >= common[i]![j + 1]!)) {
      out.push(`- ${i + 1}: ${expected[i]}`);
      i++;
    } else {
      out.push(`+ ${j + 1}: ${actual[j]}`);
      j++;
    }
  }
  if (out.length === limit && (i < n || j < m)) out.push('… (more differences left out)');
  return out.join('\n');
}
