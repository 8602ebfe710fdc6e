// The automated accessibility check of a screen as shown: no serious or critical findings.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { animationsDone, shot } from './app';

/**
 * Runs axe once slides and fades have ended (it judges colours as drawn at that moment),
 * keeping a screenshot of what it judged as `{name}.png`. Soft: one run reports every
 * screen's findings, each rule with the elements it flags, not only the first screen's.
 */
export async function expectNoSeriousViolations(page: Page, name: string) {
  await animationsDone(page);
  await shot(page, `${name}.png`);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary ?? ''}`).join('\n')}`);
  expect.soft(serious, `${name}:\n${serious.join('\n')}`).toEqual([]);
}
