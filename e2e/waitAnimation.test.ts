/**
 * What moves on the screen while the guest waits for a sent order: the built app in Chromium,
 * the server's answer held. A wait can last most of a minute on a slow tablet, so whatever
 * animates must be work the compositor does alone: opacity and transform of boxes with a
 * layer of their own, nothing animated inside an SVG (SMIL, or CSS on a shape), which the page
 * would restyle and lay out at every frame.
 */
import { afterEach, expect, it } from 'vitest';
import type { App } from './fixtures';
import { addBurger, placeOrder, tableTablet } from './tableTablet';

let app: App | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

interface RunningAnimation {
  readonly properties: string[];
  readonly insideSvg: boolean;
  readonly willChange: string;
}

it('the "Please wait..." spinner turns on the compositor only', async () => {
  app = await tableTablet();
  const { page, server } = app;
  server.control.holdMethod('sendOrder');
  await addBurger(page);
  await placeOrder(page);
  const dialog = page.getByRole('dialog', { name: 'Please wait...' });
  await dialog.waitFor();

  const seen = await dialog.evaluate((box) => {
    const timing = new Set(['offset', 'computedOffset', 'easing', 'composite']);
    const running = document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => animation.effect as KeyframeEffect)
      .filter((effect) => effect.target !== null && box.contains(effect.target))
      .map((effect): RunningAnimation => {
        const target = effect.target!;
        const keys = new Set(effect.getKeyframes().flatMap((frame) => Object.keys(frame)));
        return {
          properties: [...keys].filter((key) => !timing.has(key)).sort(),
          insideSvg: target instanceof SVGElement && target.ownerSVGElement !== null,
          willChange: getComputedStyle(target).willChange,
        };
      });
    const smil = [...document.querySelectorAll('*')].filter(
      (element) => element instanceof SVGAnimationElement,
    ).length;
    return { running, smil };
  });

  expect(seen.smil).toBe(0);
  // The guest still sees the spinner turn.
  expect(seen.running).not.toEqual([]);
  for (const animation of seen.running) {
    expect(animation.properties.filter((key) => key !== 'opacity' && key !== 'transform')).toEqual([]);
    expect(animation.insideSvg).toBe(false);
    expect(animation.willChange).toContain('transform');
  }
});
