import axe from 'axe-core';
import type { Page } from '@playwright/test';

/**
 * What a screen shown now does wrong for a thumb, for the eye in sunlight and for a screen
 * reader, as lists of offenders that read in a test's failure: each entry names the element
 * (its test id, else its tag, label or text) and the measure that fails.
 */

/** The WCAG 2 A and AA rules of axe-core, up to 2.2. */
const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Thumb-sized: Android's and Material's minimum, in CSS pixels. */
export const MIN_TARGET_PX = 48;

/** axe-core's serious and critical violations of the WCAG 2 A/AA rules on the page as it is now. */
export async function axeOffenders(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axe.source });
  return page.evaluate(async (tags) => {
    const run = (window as unknown as { axe: typeof axe }).axe;
    const result = await run.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}${v.id === 'color-contrast' ? ` (${n.any[0]?.message ?? ''})` : ''}`));
  }, WCAG_AA_TAGS);
}

/** Text whose contrast against what lies behind it is too low (axe-core's measure: 4.5 : 1, large text 3 : 1). */
export async function textContrastOffenders(page: Page): Promise<string[]> {
  return (await axeOffenders(page)).filter((o) => o.startsWith('color-contrast'));
}

/**
 * Every control a finger can tap that is smaller than `MIN_TARGET_PX` either way. A control is
 * measured as a whole (a button with its icon, an Ionic field with its label); links inside
 * running text are left out, as the rule allows.
 */
export function tapTargetOffenders(page: Page, minPx = MIN_TARGET_PX): Promise<string[]> {
  return page.evaluate((min) => {
    const TARGETS = [
      'a[href]',
      'button',
      'input:not([type=hidden])',
      'select',
      'textarea',
      'summary',
      '[role=button]',
      '[role=link]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=radio]',
      '[role=tab]',
      '[role=menuitem]',
      '[role=option]',
      '[role=slider]',
      '[role=combobox]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-fab-button',
      'ion-checkbox',
      'ion-toggle',
      'ion-radio',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-searchbar',
      'ion-segment-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-chip',
    ].join(',');
    const shown = (e: Element) =>
      e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !e.closest('[aria-hidden="true"], [inert]');
    const disabled = (e: Element) => e.matches(':disabled, [disabled], [aria-disabled="true"]') || e.closest('fieldset:disabled') !== null;
    /** A link among words of its own paragraph. */
    const inRunningText = (e: Element) => {
      if (e.tagName !== 'A' || getComputedStyle(e).display !== 'inline') return false;
      const block = e.parentElement;
      return block !== null && (block.textContent ?? '').trim().length > (e.textContent ?? '').trim().length;
    };
    const name = (e: Element) => {
      const id = e.closest('[data-testid]')?.getAttribute('data-testid');
      const label = e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().slice(0, 24);
      return `${e.tagName.toLowerCase()}${id ? `[${id}]` : ''}${label ? ` "${label}"` : ''}`;
    };
    const offenders: string[] = [];
    for (const e of document.querySelectorAll(TARGETS)) {
      if (!shown(e) || disabled(e) || inRunningText(e)) continue;
      // The control a finger meets is the outermost one; what lies inside it is part of it.
      const outer = e.parentElement?.closest(TARGETS);
      if (outer && shown(outer)) continue;
      const box = e.getBoundingClientRect();
      const { width, height } = box;
      if (width === 0 && height === 0) continue;
      // Under a dialog or a sheet, out of a finger's reach until it closes.
      const [cx, cy] = [box.left + width / 2, box.top + height / 2];
      const hit = cx >= 0 && cy >= 0 && cx < innerWidth && cy < innerHeight ? document.elementFromPoint(cx, cy) : null;
      if (hit && hit !== e && !e.contains(hit) && !hit.contains(e)) continue;
      if (width < min - 0.5 || height < min - 0.5) offenders.push(`${name(e)} ${Math.round(width)}×${Math.round(height)}`);
    }
    return offenders;
  }, minPx);
}

/**
 * Form controls whose outline (a border, an underline, the track of a switch, the box of a tick)
 * stands out from the page behind them by less than 3 : 1, so that an empty field or an
 * unticked box cannot be found in sunlight.
 */
export function outlineContrastOffenders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS = 'ion-input, ion-textarea, ion-select, ion-searchbar, ion-checkbox, ion-toggle, ion-radio, input:not([type=hidden]), select, textarea';
    const parse = (c: string): [number, number, number, number] | undefined => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : undefined;
    };
    const luminance = ([r, g, b]: readonly number[]) => {
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0);
    };
    const ratio = (a: readonly number[], b: readonly number[]) => {
      const [x, y] = [luminance(a), luminance(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const over = (top: readonly number[], under: readonly number[]) => {
      const a = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (under[i] ?? 0) * (1 - a));
    };
    /** The page colour behind an element: the nearest opaque background of it or its ancestors. */
    const behind = (e: Element): number[] => {
      const layers: number[][] = [];
      for (let n: Element | null = e; n; n = n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null) {
        const c = parse(getComputedStyle(n).backgroundColor);
        if (c && c[3] > 0) {
          layers.push(c);
          if (c[3] >= 1) break;
        }
      }
      return layers.reduceRight((under, top) => over(top, under), [255, 255, 255]);
    };
    /** The element, its shadow parts, the box it is drawn in and, for a field in an item, the item's lines. */
    const parts = (e: Element): Element[] => {
      const all: Element[] = [e, ...e.querySelectorAll('*')];
      for (let n = e.parentElement, i = 0; n && i < 2; n = n.parentElement, i++) all.push(n);
      if (e.shadowRoot) all.push(...e.shadowRoot.querySelectorAll('*'));
      const item = e.closest('ion-item');
      if (item?.shadowRoot) all.push(item, ...item.shadowRoot.querySelectorAll('.item-native, .item-inner'));
      return all;
    };
    const name = (e: Element) => {
      const id = e.closest('[data-testid]')?.getAttribute('data-testid');
      return `${e.tagName.toLowerCase()}${id ? `[${id}]` : ''}`;
    };
    const offenders: string[] = [];
    for (const e of document.querySelectorAll(CONTROLS)) {
      if (!e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || e.closest('[aria-hidden="true"], [inert]')) continue;
      if (e.parentElement?.closest(CONTROLS)) continue;
      const page = behind(e.parentElement ?? e);
      let best = 1;
      for (const p of parts(e)) {
        const s = getComputedStyle(p);
        if (s.display === 'none' || s.visibility === 'hidden') continue;
        const under = behind(p.parentElement ?? p);
        for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
          const width = parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`));
          const colour = parse(s.getPropertyValue(`border-${side.toLowerCase()}-color`));
          if (width >= 1 && s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' && colour)
            best = Math.max(best, ratio(over(colour, under), page));
        }
        const fill = parse(s.backgroundColor);
        const box = p.getBoundingClientRect();
        if (fill && fill[3] > 0 && box.width >= 8 && box.height >= 8) best = Math.max(best, ratio(over(fill, under), page));
        const shadow = /inset\s+0(px)?\s+-?\d/.test(s.boxShadow) ? parse(s.boxShadow) : undefined;
        if (shadow) best = Math.max(best, ratio(over(shadow, under), page));
      }
      if (best < 3) offenders.push(`${name(e)} ${best.toFixed(2)} : 1`);
    }
    return offenders;
  });
}

/**
 * Enlarges every text of the page shown now by `factor`, as the phone's font scale does to a web
 * view: font sizes grow, set line heights and boxes stay.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = elements.map((e) => parseFloat(getComputedStyle(e).fontSize));
    elements.forEach((e, i) => e.style.setProperty('font-size', `${(sizes[i] ?? 16) * f}px`, 'important'));
  }, factor);
}

/**
 * Text that is cut off (by a box that hides its overflow, by an ellipsis, or by the screen's
 * edge) or that overlaps other text, on the page as it is now.
 */
export function textLayoutOffenders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const offenders: string[] = [];
    const label = (n: Node) => `"${(n.textContent ?? '').trim().slice(0, 30)}"`;
    const shown = (e: Element) => e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !e.closest('[aria-hidden="true"], [inert]');
    const texts: { node: Text; rects: DOMRect[] }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n as Text;
      const parent = text.parentElement;
      if (!parent || (text.textContent ?? '').trim() === '' || !shown(parent)) continue;
      if (parent.closest('script, style, svg, canvas, .maplibregl-map')) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      // Under a dialog or a sheet, the text is not what the eye reads now.
      const [r0] = rects;
      const [cx, cy] = [r0!.left + Math.min(r0!.width, 4) / 2, r0!.top + r0!.height / 2];
      const hit = cx >= 0 && cy >= 0 && cx < innerWidth && cy < innerHeight ? document.elementFromPoint(cx, cy) : null;
      const LAYER = '.ion-page, ion-modal, .orvel-entry-sheet, [role=dialog]';
      if (hit && !parent.contains(hit) && !hit.contains(parent) && hit.closest(LAYER) !== parent.closest(LAYER)) continue;
      texts.push({ node: text, rects });
    }
    /** Boxes that hide what overflows them, up to the first that scrolls (what it hides, it scrolls to). */
    const clips = (e: Element): Element[] => {
      const out: Element[] = [];
      for (let n: Element | null = e; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (/auto|scroll/.test(s.overflowX + s.overflowY) || n.tagName === 'ION-CONTENT') break;
        if (/hidden|clip/.test(s.overflowX + s.overflowY)) out.push(n);
      }
      return out;
    };
    for (const { node, rects } of texts) {
      const parent = node.parentElement!;
      if (parent.scrollWidth > parent.clientWidth + 1 && getComputedStyle(parent).textOverflow === 'ellipsis') {
        offenders.push(`cut off (ellipsis): ${label(node)}`);
        continue;
      }
      const cut = rects.some((r) => r.right > innerWidth + 0.5 || r.left < -0.5);
      const clipped = clips(parent).find((c) => {
        const b = c.getBoundingClientRect();
        return rects.some((r) => r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1);
      });
      if (cut) offenders.push(`cut off by the screen's edge: ${label(node)}`);
      else if (clipped) offenders.push(`cut off by ${clipped.tagName.toLowerCase()}.${[...clipped.classList].join('.')}: ${label(node)}`);
    }
    // Lines of two texts that cover each other by more than a sliver.
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const hit = texts[i]!.rects.some((a) =>
          texts[j]!.rects.some((b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2),
        );
        if (hit) offenders.push(`overlap: ${label(texts[i]!.node)} and ${label(texts[j]!.node)}`);
      }
    return offenders;
  });
}
