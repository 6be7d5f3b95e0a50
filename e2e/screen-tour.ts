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
          // still over several frames: one sheet may start as another (the side menu) ends
          for (let i = 0; i < 6; i++) {
            await frame();
            const moving = document
              .getAnimations()
              .some(
                (animation) =>
                  animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
              );
            if (moving) return 'moving';
          }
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

/**
 * Tappable controls smaller than a finger (44 × 44 CSS px) and read text under 14 px, on what
 * the page shows as it stands. Controls inside a larger tappable row count as that row.
 */
export async function smallTargetsAndType(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const describe = (el: Element) => {
      const label = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 30);
      return `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? ` class="${el.className.split(' ').slice(0, 2).join(' ')}"` : ''}> "${label}"`;
    };
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false;
      const hit = document.elementFromPoint(
        Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1),
        Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1),
      );
      return !!hit && (el.contains(hit) || hit.contains(el) || (hit.getRootNode() as ShadowRoot).host === el);
    };
    const roots: Array<Document | ShadowRoot> = [document];
    const all: Element[] = [];
    while (roots.length) {
      const root = roots.pop()!;
      for (const el of Array.from(root.querySelectorAll('*'))) {
        all.push(el);
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    const tappable =
      'a[href], button, [role="button"], [role="link"], [role="tab"], input:not([type="hidden"]), select, textarea, ion-button, ion-tab-button, ion-menu-button, ion-checkbox, ion-select, ion-item[button]';
    for (const el of all) {
      if (!el.matches(tappable) || !visible(el)) continue;
      // a control inside a larger control (a button inside ion-button's shadow) counts as the outer one
      const host = (el.getRootNode() as ShadowRoot).host;
      if (host && host.matches(tappable)) continue;
      // a link in a run of text is exempt, as WCAG's target rule allows
      if (el.matches('a, [role="link"]') && getComputedStyle(el).display === 'inline') continue;
      // a text field counts by the field around it, which takes the tap
      const field = el.matches('input, textarea')
        ? (el.closest('ion-input, ion-textarea, ion-searchbar, label') ??
          ((el.getRootNode() as ShadowRoot).host?.closest('ion-input, ion-textarea') as Element | null) ??
          el)
        : el;
      const box = field.getBoundingClientRect();
      // the form's hidden enter-key button is no target
      if (box.width <= 1 && box.height <= 1) continue;
      if (box.width < 43.5 || box.height < 43.5)
        found.push(`target ${Math.round(box.width)}×${Math.round(box.height)}: ${describe(el)}`);
    }
    for (const el of all) {
      const own = Array.from(el.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim(),
      );
      if (!own || !visible(el)) continue;
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      if (size < 14 && style.visibility !== 'hidden') found.push(`text ${size}px: ${describe(el)}`);
    }
    return found;
  });
}

/** From the first setup step, named, on to the second. */
export async function reachStepTwo(page: Page): Promise<void> {
  const step1 = page.locator('app-profile-setup-step-1:not(.ion-page-hidden)');
  await step1.locator('input[placeholder="First Name"]').fill('Asha');
  await step1.locator('input[placeholder="Last Name"]').fill('Rao');
  await step1.getByRole('button', { name: 'NEXT', exact: true }).tap();
  await expect(titled(page, 'Profile - 2/2')).toBeVisible();
  await expect(page.locator('app-profile-setup-step-2:not(.ion-page-hidden)')).toBeVisible();
}
