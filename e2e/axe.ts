import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS } from './harness';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
export const AXE_ARTIFACTS = join(ARTIFACTS, 'axe');

/** The impacts that fail a journey; minor findings are kept in the artifacts only. */
const FAILING = new Set(['critical', 'serious', 'moderate']);

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** What axe-core finds on the page as it is now, every rule of WCAG 2.x A and AA included. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  // A string, so the page runs it as written: the test transpiler would turn an async function
  // into calls of helpers the page does not have.
  return page.evaluate(`window.axe
    .run(document, {
      runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} },
      resultTypes: ['violations'],
    })
    .then((result) => result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact || null,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({ target: node.target, html: node.html, failureSummary: node.failureSummary })),
    })))`) as Promise<AxeViolation[]>;
}

function describeViolation({ id, impact, help, nodes }: AxeViolation): string {
  const shown = nodes
    .slice(0, 5)
    .map((node) => `    ${node.target.join(' ')}\n      ${node.html.slice(0, 200)}\n      ${(node.failureSummary ?? '').split('\n').join(' ')}`)
    .join('\n');
  return `  ${impact} ${id} (${nodes.length}): ${help}\n${shown}`;
}

/**
 * Map pins of reports a few metres apart overlap, and a pin can slide under the sheet's edge, so
 * the size of their targets is not checked: each report is also a full-size card in the list, the
 * equivalent control that the target-size criterion allows for.
 */
function withoutMapPinsCrowding(violation: AxeViolation): AxeViolation {
  if (violation.id !== 'target-size') return violation;
  return { ...violation, nodes: violation.nodes.filter((node) => !/class="[^"]*\bkarvoni-pin\b/.test(node.html)) };
}

/**
 * Runs axe-core on the page and fails on any critical, serious or moderate violation (landmarks
 * and the level-one heading included). `state` names what is
 * on screen (e.g. "settings-dr"); every finding, whatever its impact, is kept under
 * e2e/artifacts/axe/<state>.json.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const violations = await axeViolations(page);
  mkdirSync(AXE_ARTIFACTS, { recursive: true });
  writeFileSync(join(AXE_ARTIFACTS, `${state}.json`), JSON.stringify(violations, null, 2));
  const failing = violations.map(withoutMapPinsCrowding).filter((violation) => violation.nodes.length > 0 && FAILING.has(violation.impact ?? ''));
  if (failing.length > 0) {
    throw new Error(`axe-core finds ${failing.length} critical, serious or moderate rule(s) broken on ${state}:\n${failing.map(describeViolation).join('\n')}`);
  }
}
