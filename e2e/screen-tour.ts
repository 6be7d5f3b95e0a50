import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Waits until what the member sees stands still: no screen or sheet is sliding, no page is still
 * marked invisible, the loading overlay is gone and fonts are in.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          await document.fonts.ready;
          const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
          await frame();
          const moving = document
            .getAnimations()
            .filter(
              (animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
            );
          if (moving.length) return 'moving';
          if (document.querySelector('ion-loading')) return 'overlay';
          if (document.querySelector('.ion-page.ion-page-invisible')) return 'entering';
          return 'still';
        }),
      { timeout: 15_000 },
    )
    .toBe('still');
}

/** What axe-core finds of impact "serious" or "critical" on the page as it stands. */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n` +
        violation.nodes
          .slice(0, 6)
          .map(
            (node) => `    ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1, 3).join(' ') ?? ''}`,
          )
          .join('\n'),
    );
}

/** The bar title of the screen showing. */
export const titled = (page: Page, title: string): Locator =>
  page.locator('ion-title:visible', { hasText: title }).first();
