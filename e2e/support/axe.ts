import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

let source: string | undefined;

async function axeSource(): Promise<string> {
  source ??= await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/**
 * Runs axe-core on what the page shows and returns one entry per failing
 * rule (its name, why, and the elements), empty when there is none. Pages below
 * the top of the stack stay in the document, hidden; axe skips hidden content
 * itself, so the whole document is checked.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated through the browser's debugging channel, not as a <script>: the
  // server's Content-Security-Policy rightly refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource());
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target,
        html: node.html.slice(0, 160),
        failureSummary: node.failureSummary,
      })),
    }));
  });
  // One line per rule: a list of cards repeats the same fault on every card.
  return violations.map((violation) => {
    const shown = violation.nodes.slice(0, 3).map((node) => `${node.target.join(' ')}\n        ${node.html}`);
    const more = violation.nodes.length > shown.length ? ` (and ${violation.nodes.length - shown.length} more)` : '';
    const why = violation.nodes[0]?.failureSummary?.replace(/\n\s*/g, ' | ') ?? '';
    return `${violation.id} (${violation.impact ?? 'n/a'}), ${violation.nodes.length}x: ${violation.help}\n      ${why}\n      at ${shown.join('\n      at ')}${more}`;
  });
}
