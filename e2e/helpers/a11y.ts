// Accessibility check of the browser journeys.
//
// NOTE for every journey: call `await expectNoSeriousA11yViolations(page, '<screen name>')` once
// each screen you reach has settled (its data on screen, no transition running). It runs axe-core
// in the page and fails on any serious or critical violation, colour contrast included, in every
// look. Do not add exemptions: fix the screen.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeScript = require.resolve('axe-core/axe.min.js');

interface AxeNodeResult {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: { id: string; data: unknown }[];
}

interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNodeResult[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  /** Why axe left a node undecided ('equalRatio': text in its background's colour). */
  messageKey?: string;
}

export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
  detail: string;
}

export interface A11yReport {
  violations: A11yFinding[];
}

function contrastOf(node: AxeNodeResult): ContrastData | null {
  const check = node.any.find((c) => c.id === 'color-contrast' || c.id === 'color-contrast-enhanced');
  return check && typeof check.data === 'object' && check.data ? check.data : null;
}

/** Runs axe-core on the page as it is and gives its serious and critical findings. */
export async function auditA11y(page: Page): Promise<A11yReport> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ path: axeScript });
  const { violations, incomplete } = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations', 'incomplete'] })) as {
      violations: unknown[];
      incomplete: unknown[];
    };
    return { violations: result.violations, incomplete: result.incomplete };
  });
  const report: A11yReport = { violations: [] };
  for (const violation of violations as AxeViolation[]) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const data = violation.id === 'color-contrast' ? contrastOf(node) : null;
      report.violations.push({
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        target: node.target.map(String).join(' '),
        html: node.html.slice(0, 200),
        detail: data
          ? `${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1)`
          : (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
      });
    }
  }
  // axe leaves text in its background's own colour (1:1, unreadable) undecided: that is a fault too.
  for (const check of incomplete as AxeViolation[]) {
    if (check.id !== 'color-contrast') continue;
    for (const node of check.nodes) {
      const data = contrastOf(node);
      if (data?.messageKey !== 'equalRatio') continue;
      report.violations.push({
        rule: check.id,
        impact: 'serious',
        help: 'Text must not be drawn in the colour of its background',
        target: node.target.map(String).join(' '),
        html: node.html.slice(0, 200),
        detail: `${data.fgColor} on ${data.bgColor} (1:1)`,
      });
    }
  }
  return report;
}

/** Fails when axe-core finds a serious or critical violation on the screen (colours included). */
export async function expectNoSeriousA11yViolations(page: Page, screenName: string): Promise<A11yReport> {
  const report = await auditA11y(page);
  if (report.violations.length > 0) {
    const lines = report.violations.map(
      (v) => `  [${v.impact}] ${v.rule}: ${v.help}\n    at ${v.target}: ${v.detail}\n    ${v.html}`,
    );
    throw new Error(
      `Accessibility violations on ${screenName} (${report.violations.length}):\n${lines.join('\n')}`,
    );
  }
  return report;
}

export interface FocusStop {
  /** Tag, role and name of the focused element, to say which one failed. */
  what: string;
  outline: string;
  visible: boolean;
}

/**
 * Tabs through the current page (at most `limit` stops, until focus comes back round) and tells,
 * for every element that takes the focus, whether it shows a focus indicator: an outline of at
 * least 2 px in a colour other than the background behind it, whole (no side cut off by an
 * ancestor that clips its overflow, nor by the edge of the screen).
 */
export async function focusStops(page: Page, limit = 40): Promise<FocusStop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: FocusStop[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      el.dataset.vzFocusProbe ??= String(Math.random());
      const style = getComputedStyle(el);
      let behind: string | null = null;
      for (let up: HTMLElement | null = el.parentElement; up && !behind; up = up.parentElement) {
        const bg = getComputedStyle(up).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') behind = bg;
      }
      const width = parseFloat(style.outlineWidth);
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
      // The ring's outer edge, and the part of the screen the ancestors that clip it leave
      // (an ancestor clips only what it contains: a fixed element escapes all but a transformed
      // one, an absolute one the static ones between it and its containing block).
      const grow = parseFloat(style.outlineOffset) + width;
      const own = el.getBoundingClientRect();
      const ring = {
        left: own.left - grow,
        top: own.top - grow,
        right: own.right + grow,
        bottom: own.bottom + grow,
      };
      const shown = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      let position = style.position;
      const clippers: string[] = [];
      for (let up: HTMLElement | null = el.parentElement; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        const containing = s.transform !== 'none' || s.filter !== 'none';
        const contains =
          position === 'fixed'
            ? containing
            : position === 'absolute'
              ? s.position !== 'static' || containing
              : true;
        if (!contains) continue;
        position = s.position === 'fixed' || s.position === 'absolute' ? s.position : 'static';
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const r = up.getBoundingClientRect();
        const before = { ...shown };
        shown.left = Math.max(shown.left, r.left + parseFloat(s.borderLeftWidth));
        shown.top = Math.max(shown.top, r.top + parseFloat(s.borderTopWidth));
        shown.right = Math.min(shown.right, r.left + parseFloat(s.borderLeftWidth) + up.clientWidth);
        shown.bottom = Math.min(shown.bottom, r.top + parseFloat(s.borderTopWidth) + up.clientHeight);
        if ((Object.keys(shown) as (keyof typeof shown)[]).some((side) => shown[side] !== before[side])) {
          clippers.push(`${up.tagName.toLowerCase()}.${[...up.classList].join('.')}`);
        }
      }
      const cut = (['left', 'top', 'right', 'bottom'] as const).filter((side) =>
        side === 'left' || side === 'top' ? ring[side] < shown[side] - 1 : ring[side] > shown[side] + 1,
      );
      return {
        key: el.dataset.vzFocusProbe,
        what: `${el.tagName.toLowerCase()}[role=${el.getAttribute('role') ?? ''}] "${name}"`,
        outline:
          `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} on ${behind ?? 'white'}` +
          (cut.length > 0
            ? `, cut on the ${cut.join(', ')} by ${clippers.join(' or ') || 'the screen'} (${JSON.stringify(ring)} in ${JSON.stringify(shown)})`
            : ''),
        visible:
          style.outlineStyle !== 'none' &&
          width >= 2 &&
          style.outlineColor !== (behind ?? 'rgb(255, 255, 255)') &&
          cut.length === 0,
      };
    });
    if (!stop) continue;
    if (seen.has(stop.key)) break;
    seen.add(stop.key);
    stops.push({ what: stop.what, outline: stop.outline, visible: stop.visible });
  }
  return stops;
}

/** Fails when an element of the page takes the keyboard focus without showing it. */
export async function expectVisibleFocus(page: Page, screenName: string): Promise<void> {
  const hidden = (await focusStops(page)).filter((s) => !s.visible);
  if (hidden.length > 0) {
    throw new Error(
      `Focus not visible on ${screenName}:\n${hidden.map((s) => `  ${s.what}: ${s.outline}`).join('\n')}`,
    );
  }
}
