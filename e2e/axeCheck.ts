import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { animationsSettled, overlaysPresented } from './fixtures';

export const colourSchemes = ['light', 'dark'] as const;

interface AxeScope {
  /** The part of the page to check (a CSS selector); the whole page without it. */
  include?: string;
  /** Rules of a lesser impact that must hold on this screen as well. */
  alsoRules?: string[];
}

/**
 * What axe finds on the screen as it rests (dialogs and toasts presented, entrance animations over, so
 * colours are read at full opacity): every serious or critical violation, and any of `alsoRules`.
 */
export async function axeViolations(page: Page, scope: AxeScope = {}): Promise<string[]> {
  await overlaysPresented(page);
  await animationsSettled(page);
  const builder = new AxeBuilder({ page });
  if (scope.include) builder.include(scope.include);
  const result = await builder.analyze();
  const also = new Set(scope.alsoRules ?? []);
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || also.has(v.id))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
