import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * The project's own axe-core (4.14), not the older one bundled with the Playwright integration, which
 * skips rules that 4.14 runs.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts a screen may not have: a person using a screen reader or zoom is stopped by them. */
const BLOCKING = new Set(['serious', 'critical']);

/** One line per offending element: rule, impact, where, and axe's short account of what is wrong. */
function describeViolation(v: Result): string[] {
  return v.nodes.map((node) => {
    const summary = (node.failureSummary ?? v.help).replace(/\s+/g, ' ').trim();
    return `${v.id} [${node.impact ?? v.impact}] ${node.target.join(' ')}: ${summary}`;
  });
}

/** The serious and critical axe-core violations on the page as it is now, one line per element. */
export async function seriousViolations(page: Page, exclude: readonly string[] = []): Promise<string[]> {
  // Colours measured mid-fade are neither the ones before nor after: wait for the finite animations
  // (a dialog's pop-in, a slide) to end. Endless ones (a spinner) never do and are left alone.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  let builder = new AxeBuilder({ page, axeSource: AXE_SOURCE });
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations.filter((v) => BLOCKING.has(v.impact ?? '')).flatMap(describeViolation);
}

/**
 * Fails when axe-core finds a serious or critical violation on what the page shows now (the open
 * screen with any sheet or dialog above it), listing each one under `label`.
 */
export async function expectNoSeriousViolations(
  page: Page,
  label: string,
  options: { exclude?: readonly string[] } = {},
): Promise<void> {
  const found = await seriousViolations(page, options.exclude);
  expect(found, `axe-core on ${label}:\n${found.join('\n')}`).toEqual([]);
}

/** The smallest hit area of a control a finger must find, in CSS pixels. */
export const MIN_HIT_PX = 44;

/** Selector of what takes a tap: native controls and elements announced as one. */
const CLICKABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="slider"]',
].join(',');

/**
 * Each visible control inside `scope` whose hit area is smaller than `min` x `min` px, whose hit area
 * overlaps a neighbour's, or whose hit area a finger cannot reach everywhere.
 * The hit area is the element's box joined with the boxes of absolutely placed `::before`/`::after`
 * pseudo-elements it contains (the invisible touch extension), cut by every ancestor that clips its
 * overflow (or contains its paint). Two controls neither of which holds the other may not share any
 * of their hit areas, unless one hit area lies wholly inside the other (a button on a tappable
 * surface). At the middle of each edge and the centre of the hit area the browser's own hit test
 * (`elementFromPoint`) must land on the control itself: what paints above it there takes the tap.
 */
export function smallHitAreas(scope: Locator, min = MIN_HIT_PX): Promise<string[]> {
  return scope.evaluate(
    (root, { selector, min }) => {
      interface Box {
        left: number;
        top: number;
        right: number;
        bottom: number;
      }
      const px = (v: string) => (Number.isFinite(parseFloat(v)) ? parseFloat(v) : 0);
      const union = (a: Box, b: Box): Box => ({
        left: Math.min(a.left, b.left),
        top: Math.min(a.top, b.top),
        right: Math.max(a.right, b.right),
        bottom: Math.max(a.bottom, b.bottom),
      });
      const intersect = (a: Box, b: Box): Box => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      });
      const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
      const inside = (a: Box, b: Box) =>
        a.left >= b.left - 0.5 &&
        a.top >= b.top - 0.5 &&
        a.right <= b.right + 0.5 &&
        a.bottom <= b.bottom + 0.5;
      /** The box of an absolutely placed pseudo-element whose containing block is `el`. */
      const pseudoBox = (el: Element, which: '::before' | '::after', own: DOMRect): Box | null => {
        const cs = getComputedStyle(el, which);
        if (cs.content === 'none' || cs.content === 'normal' || cs.display === 'none') return null;
        if (cs.position !== 'absolute' || cs.pointerEvents === 'none') return null;
        if (getComputedStyle(el).position === 'static') return null;
        const host = getComputedStyle(el);
        // Offsets are resolved against the padding box.
        const left = own.left + px(host.borderLeftWidth) + px(cs.left);
        const top = own.top + px(host.borderTopWidth) + px(cs.top);
        const width =
          px(cs.width) +
          px(cs.paddingLeft) +
          px(cs.paddingRight) +
          px(cs.borderLeftWidth) +
          px(cs.borderRightWidth);
        const height =
          px(cs.height) +
          px(cs.paddingTop) +
          px(cs.paddingBottom) +
          px(cs.borderTopWidth) +
          px(cs.borderBottomWidth);
        return { left, top, right: left + width, bottom: top + height };
      };
      const describe = (el: Element) => {
        const name =
          el.getAttribute('aria-label') ??
          el.getAttribute('placeholder') ??
          (el.textContent ?? '').trim().slice(0, 20);
        const cls = [...el.classList].find((c) => c !== 'vl-ripple' && c !== 'vl-hit') ?? '';
        return `<${el.tagName.toLowerCase()}${cls ? ` class="${cls}"` : ''}> "${name}"`;
      };
      /** Clips what it holds: an overflow other than visible, or paint containment. */
      const clips = (s: CSSStyleDeclaration) =>
        !(s.overflowX === 'visible' && s.overflowY === 'visible') ||
        /paint|strict|content/.test(s.contain) ||
        s.contentVisibility === 'auto';
      /** Whether the element's parent holds text of its own beside the element. */
      const inSentence = (el: Element) =>
        [...(el.parentElement?.childNodes ?? [])].some(
          (n) => n !== el && (n.nodeType === Node.TEXT_NODE ? (n.textContent ?? '').trim() !== '' : false),
        );
      const found: string[] = [];
      const measured: { el: Element; hit: Box }[] = [];
      for (const el of root.querySelectorAll(selector)) {
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        // A link inside a sentence is as tall as the line it sits on: the size rule leaves it out
        // (as WCAG's target-size criterion does), since a taller target would cover the lines around.
        if (style.display === 'inline' && inSentence(el)) continue;
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        const own = el.getBoundingClientRect();
        if (own.width === 0 || own.height === 0) continue;
        let hit: Box = { left: own.left, top: own.top, right: own.right, bottom: own.bottom };
        // A control that clips its own overflow clips its touch extension too.
        if (!clips(style)) {
          for (const which of ['::before', '::after'] as const) {
            const extra = pseudoBox(el, which, own);
            if (extra) hit = union(hit, extra);
          }
        }
        // A list scrolls what it cuts into view: a control reaching past the edge of an ancestor that
        // scrolls that way is measured once it is scrolled in. Any other clipping ancestor cuts the hit
        // area for good; the innermost that does is named in the message.
        let clip: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
        let clipper: string | null = null;
        let scrolledOut = false;
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (!clips(s)) continue;
          const r = a.getBoundingClientRect();
          const scrollsY = /auto|scroll/.test(s.overflowY) && a.scrollHeight > a.clientHeight + 1;
          const scrollsX = /auto|scroll/.test(s.overflowX) && a.scrollWidth > a.clientWidth + 1;
          if (scrollsY && (hit.top < r.top - 0.5 || hit.bottom > r.bottom + 0.5)) scrolledOut = true;
          if (scrollsX && (hit.left < r.left - 0.5 || hit.right > r.right + 0.5)) scrolledOut = true;
          const next = intersect(clip, { left: r.left, top: r.top, right: r.right, bottom: r.bottom });
          if (clipper === null && area(intersect(hit, next)) < area(intersect(hit, clip)) - 0.5)
            clipper = describe(a);
          clip = next;
        }
        if (scrolledOut) continue;
        if (clipper === null && area(intersect(hit, clip)) < area(hit) - 0.5) clipper = 'the viewport';
        hit = intersect(hit, clip);
        const w = Math.max(0, hit.right - hit.left);
        const h = Math.max(0, hit.bottom - hit.top);
        if (w < min - 0.5 || h < min - 0.5) {
          const size = `${w.toFixed(1)} x ${h.toFixed(1)} (drawn ${own.width.toFixed(1)} x ${own.height.toFixed(1)})`;
          found.push(`${describe(el)}: ${size}${clipper === null ? '' : `, cut by ${clipper}`}`);
        }
        if (w > 0 && h > 0) measured.push({ el, hit });
      }
      for (let i = 0; i < measured.length; i++) {
        const a = measured[i]!;
        for (let j = i + 1; j < measured.length; j++) {
          const b = measured[j]!;
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          if (inside(a.hit, b.hit) || inside(b.hit, a.hit)) continue;
          const shared = intersect(a.hit, b.hit);
          if (area(shared) > 1) {
            const size = `${(shared.right - shared.left).toFixed(1)} x ${(shared.bottom - shared.top).toFixed(1)}`;
            found.push(`${describe(a.el)} and ${describe(b.el)}: hit areas overlap by ${size}`);
          }
        }
        // 1.5 px inside the middle of each edge (corners may be rounded off), and the centre.
        const { left, top, right, bottom } = a.hit;
        const midX = (left + right) / 2;
        const midY = (top + bottom) / 2;
        const inset = Math.min(1.5, (right - left) / 2, (bottom - top) / 2);
        const probes: [string, number, number][] = [
          ['top edge', midX, top + inset],
          ['bottom edge', midX, bottom - inset],
          ['left edge', left + inset, midY],
          ['right edge', right - inset, midY],
          ['centre', midX, midY],
        ];
        for (const [where, x, y] of probes) {
          const reached = document.elementFromPoint(x, y);
          if (reached === null || a.el.contains(reached)) continue;
          found.push(`${describe(a.el)}: a tap at its ${where} reaches ${describe(reached)}`);
        }
      }
      return found;
    },
    { selector: CLICKABLE, min },
  );
}

/**
 * Fails (softly: the walk goes on and every screen is reported) listing every visible control inside
 * `scope` whose hit area is under 44 x 44 CSS px, overlaps a neighbour's, or is covered in part. No
 * control is let off: where a prescribed size is smaller, its hit area is enlarged instead.
 */
export async function expectHitAreasAtLeast44(scope: Locator, label: string): Promise<void> {
  const small = await smallHitAreas(scope);
  expect.soft(small, `hit areas on ${label}:\n${small.join('\n')}`).toEqual([]);
}
