// Accessibility check of the browser journeys.
//
// NOTE for every journey: call `await expectNoSeriousA11yViolations(page, '<screen name>')` once
// each screen you reach has settled (its data on screen, no transition running). It runs axe-core
// in the page and fails on any serious or critical violation. In the design look the only findings
// it lets through are the colour-contrast ones the design's fixed palette causes (listed in
// `paletteExemptions` below); they are printed, never hidden. The high-contrast look gets none
// (`{ paletteExemptions: false }`). Do not add exemptions for anything else: fix the screen.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeScript = require.resolve('axe-core/axe.min.js');

/** A colour pair of the design that axe's contrast rule flags and that the palette fixes. */
export interface PaletteExemption {
  /** Text colour, lower-case #rrggbb as axe reports it. */
  foreground: string;
  /** Background colours (lower-case #rrggbb) the text may sit on. */
  backgrounds: readonly string[];
  /** When given, only elements whose text is one of these (or matches) are covered. */
  texts?: readonly (string | RegExp)[];
  reason: string;
}

/**
 * The design's fixed palette: white on brand blue, the secondary grey on the light pages, and
 * the two fixed inks the design gives a few texts (the red link-like text of the account screens,
 * black at 45 % opacity) where they are named.
 */
export const paletteExemptions: readonly PaletteExemption[] = [
  {
    foreground: '#ffffff',
    backgrounds: ['#00aff0'],
    reason: 'white text on the brand blue #00AFF0 (filled buttons, dialog action bars, headers)',
  },
  {
    foreground: '#9e9e9e',
    backgrounds: ['#ffffff', '#f1f2f6'],
    reason: 'the secondary grey #9E9E9E (textGrey, hints, black at 38 %) on the white and light grey pages',
  },
  {
    foreground: '#00aff0',
    backgrounds: ['#ffffff'],
    texts: [/^R\$ \d/, 'Selecionado'],
    reason: 'brand blue text on white where the design puts it (the fare, the selected category)',
  },
  {
    foreground: '#73997d',
    backgrounds: ['#b9f6ca'],
    texts: [/^\d{2}:\d{2}$/],
    reason: "the time of a driver's chat message, black at 38 % on the light green bubble #B9F6CA",
  },
  {
    foreground: '#f44336',
    backgrounds: ['#ffffff'],
    texts: ['Criar conta', 'Esqueceu sua senha?', 'Entrar'],
    reason: 'the red #F44336 of textStyleActive (the link-like texts of the login and sign-up screens)',
  },
  {
    foreground: '#8c8c8c',
    backgrounds: ['#ffffff'],
    texts: ['Ir para o login', 'Suas viagens aparecerão aqui!'],
    reason: 'black at 45 % opacity, the ink the design gives these texts',
  },
];

interface AxeNodeResult {
  target: unknown[];
  html: string;
  text?: string;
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
  exempted: (A11yFinding & { reason: string })[];
}

function contrastOf(node: AxeNodeResult): ContrastData | null {
  const check = node.any.find((c) => c.id === 'color-contrast' || c.id === 'color-contrast-enhanced');
  return check && typeof check.data === 'object' && check.data ? check.data : null;
}

/** The exemption covering a colour-contrast node, if its colour pair belongs to the palette. */
export function paletteExemptionFor(data: ContrastData | null, text: string): PaletteExemption | null {
  if (!data?.fgColor || !data.bgColor) return null;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return (
    paletteExemptions.find(
      (e) =>
        e.foreground === fg &&
        e.backgrounds.includes(bg) &&
        (!e.texts || e.texts.some((t) => (typeof t === 'string' ? t === text : t.test(text)))),
    ) ?? null
  );
}

/** Runs axe-core on the page as it is and sorts serious/critical findings into violations and palette exemptions. */
export async function auditA11y(
  page: Page,
  options: { paletteExemptions?: boolean } = {},
): Promise<A11yReport> {
  const exempting = options.paletteExemptions ?? true;
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ path: axeScript });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: { nodes: { target: unknown[]; text?: string }[] }[];
    };
    // The element's own text, for exemptions that name the texts they cover.
    for (const violation of result.violations) {
      for (const node of violation.nodes) {
        const selector = node.target.length === 1 ? node.target[0] : null;
        const element = typeof selector === 'string' ? document.querySelector(selector) : null;
        node.text = element?.textContent?.trim() ?? '';
      }
    }
    return result.violations;
  });
  const report: A11yReport = { violations: [], exempted: [] };
  for (const violation of violations as AxeViolation[]) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const data = violation.id === 'color-contrast' ? contrastOf(node) : null;
      const finding: A11yFinding = {
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        target: node.target.map(String).join(' '),
        html: node.html.slice(0, 200),
        detail: data
          ? `${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1)`
          : (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
      };
      const exemption =
        exempting && violation.id === 'color-contrast' ? paletteExemptionFor(data, node.text ?? '') : null;
      if (exemption) report.exempted.push({ ...finding, reason: exemption.reason });
      else report.violations.push(finding);
    }
  }
  return report;
}

/**
 * Fails when axe-core finds a serious or critical violation on the screen, other than the
 * palette's colour pairs (which it prints with the selector and colours).
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  screenName: string,
  options: { paletteExemptions?: boolean } = {},
): Promise<A11yReport> {
  const report = await auditA11y(page, options);
  for (const e of report.exempted) {
    console.log(`a11y ${screenName}: exempt colour-contrast ${e.target}: ${e.detail} (${e.reason})`);
  }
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
 * least 2 px in a colour other than the background behind it.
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
      return {
        key: el.dataset.vzFocusProbe,
        what: `${el.tagName.toLowerCase()}[role=${el.getAttribute('role') ?? ''}] "${name}"`,
        outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} on ${behind ?? 'white'}`,
        visible:
          style.outlineStyle !== 'none' &&
          width >= 2 &&
          style.outlineColor !== (behind ?? 'rgb(255, 255, 255)'),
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
