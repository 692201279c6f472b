import type { AxeResults, RunOptions } from 'axe-core';
// Loaded as a script, as Playwright's axe runner does, so the test page bundles no new module.
import axeSource from 'axe-core/axe.min.js?raw';

/** What axe-core finds on the test page within `context`, each as "rule: target"; `impacts` filters them. */
export async function axeFindings(
  context: Element | Document,
  options: RunOptions = {},
  impacts: readonly string[] = ['minor', 'moderate', 'serious', 'critical'],
): Promise<string[]> {
  const global = window as unknown as {
    axe?: { run(context: Element | Document, options: RunOptions): Promise<AxeResults> };
  };
  if (global.axe === undefined) {
    const script = document.createElement('script');
    script.textContent = axeSource;
    document.head.appendChild(script);
  }
  const results = await global.axe!.run(context, options);
  return results.violations
    .filter((violation) => impacts.includes(violation.impact ?? ''))
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}
