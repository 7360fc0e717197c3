/*
 * Runs axe-core inside the page and reduces its findings to small plain records. Only serious and
 * critical violations are kept, with the measured colours added to a node where axe gives them.
 */
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const axePath = createRequire(__filename).resolve('axe-core/axe.min.js');

/** The colours axe measured, for a contrast finding: text and background, as lower-case hex. */
export type ContrastColours = { fgColor: string; bgColor: string };

export type AxeViolation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; colours?: ContrastColours }[];
};

type RawNode = { target: string[]; any?: { data?: Partial<ContrastColours> | null }[] };

/** The serious and critical accessibility violations axe-core finds on the page as it stands. */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  // A navigation drops the injected script, so its presence is tested on each call.
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.addScriptTag({ path: axePath });
  // The promise is narrowed to the violations in the page, so the rest of axe's result is never
  // sent across.
  const violations = (await page.evaluate('window.axe.run(document, { resultTypes: ["violations"] }).then((r) => r.violations)')) as (Omit<
    AxeViolation,
    'nodes'
  > & { nodes: RawNode[] })[];
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map(nodeOf) }));
}

function nodeOf({ target, any }: RawNode): AxeViolation['nodes'][number] {
  // Takes the first check that has both colours; without one, the node carries no colours key at
  // all.
  const data = any?.find((check) => check.data?.fgColor && check.data?.bgColor)?.data;
  return data ? { target, colours: { fgColor: data.fgColor!.toLowerCase(), bgColor: data.bgColor!.toLowerCase() } } : { target };
}
