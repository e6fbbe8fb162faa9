import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on the page as it is and returns its critical and serious findings. The script
 * goes in through the driver's evaluate, which the page's Content-Security-Policy does not block.
 */
export async function seriousAxeFindings(
  page: Page,
  options: { disabledRules?: string[] } = {},
): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const rules = Object.fromEntries(
    (options.disabledRules ?? []).map((rule) => [rule, { enabled: false }]),
  );
  // A string, so that the test's transpiler leaves the in-page code as it is.
  const run = `axe.run(document, { rules: ${JSON.stringify(rules)}, resultTypes: ['violations'] })
    .then((result) => result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ') + '  ' + n.html.slice(0, 160)),
      })))`;
  return (await page.evaluate(run)) as AxeFinding[];
}

/** One line per element, for a failure message. */
export function describeFindings(state: string, findings: AxeFinding[]): string {
  return findings
    .map(
      (f) =>
        `${state}: ${f.impact} ${f.rule} (${f.help})\n` +
        f.targets.map((t) => `    ${t}`).join('\n'),
    )
    .join('\n');
}
