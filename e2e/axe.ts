/**
 * Runs axe-core in a page with every rule switched on, experimental ones included, and gives
 * the violations as (rule, element, colours) findings.
 *
 *   const findings = await audit(page);
 *   expect(findings).toEqual([]);
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Evaluated rather than added as a script tag, which the app's content security policy refuses.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  readonly rule: string;
  /** The element's CSS selector as axe gives it. */
  readonly target: string;
  /** For the two colour-contrast rules: "foreground on background". */
  readonly colours?: string;
}

interface AxeNode {
  target: unknown[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeResult {
  id: string;
  nodes: AxeNode[];
}

/** The violations of every axe rule on the page as it is now. */
export async function audit(page: Page): Promise<Finding[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const rules = Object.fromEntries(axe.getRules().map((rule) => [rule.ruleId, { enabled: true }]));
    const results = await axe.run(document, { rules, resultTypes: ['violations'] });
    return results.violations.map((v) => ({ id: v.id, nodes: v.nodes })) as unknown as AxeResult[];
  });
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const target = node.target.map(String).join(' ');
      if (!violation.id.startsWith('color-contrast')) return { rule: violation.id, target };
      const data = node.any.find((check) => check.data?.fgColor)?.data;
      return { rule: violation.id, target, colours: `${data?.fgColor} on ${data?.bgColor}` };
    }),
  );
}
