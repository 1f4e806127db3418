// One way to drive the app in Firefox and in WebKit, so that a scenario reads the same in both lanes.
// Elements are looked up in the page by what a user sees (text, role and name, placeholder) and then
// acted on through the engine's own input (WebDriver BiDi or classic WebDriver), as a user's taps are.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ARTIFACTS_DIR } from '../harness';

export type EngineName = 'firefox' | 'webkit';

/** Roles the scenarios ask for, each with the elements that have it without saying so. */
export type Role = 'button' | 'checkbox' | 'dialog' | 'tab' | 'option' | 'status' | 'link' | 'textbox';

/** What to look for; `within` narrows it to the inside of a shown element matching that CSS selector. */
export type Target =
  | { text: string; exact?: boolean; within?: string }
  | { role: Role; name?: string; within?: string }
  | { placeholder: string; within?: string }
  | { css: string; within?: string };

/** A function run in the page: self-contained (it sees none of this file), its argument and result JSON. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

export interface WaitOptions {
  timeoutMs?: number;
  /** What is awaited, for the timeout's message. */
  what?: string;
}

export interface LaneDriver {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Waits until the target is shown. */
  waitForTarget(target: Target, options?: WaitOptions): Promise<void>;
  /** Waits until no shown element matches the target. */
  waitForGone(target: Target, options?: WaitOptions): Promise<void>;
  /** How many shown elements match now. */
  count(target: Target): Promise<number>;
  /** Waits for the target and taps it with the engine's pointer input. */
  click(target: Target, options?: WaitOptions): Promise<void>;
  /** Waits for the field, replaces its text by typing `text`, and waits until the field holds it. */
  fill(target: Target, text: string, options?: WaitOptions): Promise<void>;
  /** Runs `fn(arg)` in the page and returns its result. */
  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  /** Polls `fn(arg)` in the page until it returns a truthy value, and returns that value. */
  waitFor<A, R>(fn: PageFunction<A, R>, arg: A, options?: WaitOptions): Promise<R>;
  /**
   * Taps `trigger`, which makes the app open a file chooser, and picks `paths` in it, as a user picks
   * files from the system's picker.
   */
  chooseFiles(trigger: Target, paths: readonly string[], options?: WaitOptions): Promise<void>;
  /** Saves a screenshot of the page as e2e/artifacts/lane-<engine>-<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Errors the page logged or threw since the start. */
  problems(): string[];
  close(): Promise<void>;
}

const DEFAULT_TIMEOUT_MS = 10_000;
const POLL_MS = 100;

/** The attribute that marks the element a lookup picked, for the engine's own CSS lookup. */
const PICK_ATTRIBUTE = 'data-lane-pick';
/** The attribute that marks the file input of an opened chooser. */
const CHOOSER_ATTRIBUTE = 'data-lane-chooser';

interface PickResult {
  count: number;
  picked: boolean;
}

/**
 * Finds the shown elements matching `target` and marks the first with `token` (runs in the page). The
 * text of an element is its whitespace-normalised text content; of several nested matches the innermost
 * counts, so a tap lands on the words the user sees.
 */
function pickInPage(arg: { target: Target; attribute: string; token: string; pointer: boolean }): PickResult {
  const { target, attribute, token, pointer } = arg;
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const shown = (el: Element): boolean => {
    const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
    if (typeof check === 'function' && !check.call(el, { visibilityProperty: true })) return false;
    if (el.getClientRects().length === 0) return false;
    return getComputedStyle(el).visibility !== 'hidden';
  };
  const roleSelectors: Record<string, string> = {
    button: 'button, [role="button"], input[type="button"], input[type="submit"]',
    checkbox: 'input[type="checkbox"], [role="checkbox"]',
    dialog: 'dialog, [role="dialog"], [role="alertdialog"]',
    tab: '[role="tab"]',
    option: '[role="option"]',
    status: '[role="status"], [role="alert"]',
    link: 'a[href], [role="link"]',
    textbox:
      'input:not([type]), input[type="text"], input[type="email"], input[type="password"], input[type="search"], textarea, [role="textbox"]',
  };
  const accessibleName = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label !== null && norm(label) !== '') return norm(label);
    const by = el.getAttribute('aria-labelledby');
    if (by !== null)
      return norm(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    return norm(el.textContent);
  };
  const scopes: ParentNode[] =
    target.within === undefined ? [document] : [...document.querySelectorAll(target.within)].filter(shown);
  const inScopes = (selector: string): Element[] => {
    const found = new Set<Element>();
    for (const scope of scopes) for (const el of scope.querySelectorAll(selector)) found.add(el);
    return [...found];
  };
  let matches: Element[];
  if ('css' in target) matches = inScopes(target.css);
  else if ('placeholder' in target)
    matches = inScopes('[placeholder]').filter((el) => el.getAttribute('placeholder') === target.placeholder);
  else if ('role' in target) {
    const selector = roleSelectors[target.role] ?? `[role="${target.role}"]`;
    matches = inScopes(selector).filter(
      (el) => target.name === undefined || accessibleName(el) === target.name,
    );
  } else {
    const wanted = norm(target.text);
    const fits = (el: Element) =>
      target.exact ? norm(el.textContent) === wanted : norm(el.textContent).includes(wanted);
    matches = inScopes('*').filter(
      (el) =>
        !(el instanceof HTMLScriptElement || el instanceof HTMLStyleElement) &&
        fits(el) &&
        ![...el.children].some(fits),
    );
  }
  const visible = matches.filter(shown);
  for (const el of document.querySelectorAll(`[${attribute}]`)) el.removeAttribute(attribute);
  let first = visible[0];
  if (first !== undefined && pointer) {
    // Words the page lets taps pass through (pointer-events: none) are tapped on the element under them,
    // which classic WebDriver would otherwise report as covering them.
    first.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = first.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (hit !== null && hit !== first && hit.contains(first)) first = hit;
  }
  if (first !== undefined) first.setAttribute(attribute, token);
  return { count: visible.length, picked: first !== undefined };
}

/** Makes the next file chooser a page opens wait for the driver's files (runs in the page). */
function holdNextChooser(arg: { attribute: string; token: string }): boolean {
  const proto = HTMLInputElement.prototype;
  const originalClick = proto.click;
  const originalShowPicker = proto.showPicker;
  const hold = (input: HTMLInputElement): boolean => {
    if (input.type !== 'file') return false;
    proto.click = originalClick;
    proto.showPicker = originalShowPicker;
    input.setAttribute(arg.attribute, arg.token);
    return true;
  };
  proto.click = function (this: HTMLInputElement) {
    if (!hold(this)) originalClick.call(this);
  };
  proto.showPicker = function (this: HTMLInputElement) {
    if (!hold(this)) originalShowPicker.call(this);
  };
  return true;
}

/**
 * The source of a call of `fn(arg)`, to run in the page. Transpilers that keep function names (tsx)
 * wrap named inner functions in a `__name` helper of the module; the page gets a do-nothing one.
 */
export function callSource<A, R>(fn: PageFunction<A, R>, arg: A): string {
  return `((__name) => (${fn.toString()})(${JSON.stringify(arg) ?? 'undefined'}))((target) => target)`;
}

/** Why an engine's action on an element may succeed when tried again (the page was still changing). */
export function isTransientElementError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /stale|detached|not interactable|intercepted|obscured|no such element|not attached|not found|not visible|not connected|Node is either not visible/i.test(
    text,
  );
}

/** What an engine gives: plain actions on an element found by a CSS selector, and script evaluation. */
export abstract class EngineDriver implements LaneDriver {
  abstract readonly engine: EngineName;
  private _tokens = 0;

  protected abstract navigate(url: string): Promise<void>;
  protected abstract reloadPage(): Promise<void>;
  /** Evaluates `source` (an expression, possibly a promise) in the page and returns its JSON value. */
  protected abstract evaluateSource(source: string): Promise<unknown>;
  protected abstract clickSelector(selector: string): Promise<void>;
  protected abstract typeIntoSelector(selector: string, text: string): Promise<void>;
  protected abstract setFilesOnSelector(selector: string, paths: readonly string[]): Promise<void>;
  protected abstract screenshotTo(file: string): Promise<void>;
  abstract problems(): string[];
  abstract close(): Promise<void>;

  goto(url: string): Promise<void> {
    return this.navigate(url);
  }

  reload(): Promise<void> {
    return this.reloadPage();
  }

  async evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    return (await this.evaluateSource(callSource(fn, arg))) as R;
  }

  async waitFor<A, R>(fn: PageFunction<A, R>, arg: A, options: WaitOptions = {}): Promise<R> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const end = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        const value = await this.evaluate(fn, arg);
        if (value) return value;
        last = value;
      } catch (error) {
        // A navigation may tear the page down under a poll; the next poll asks the new page.
        last = error;
      }
      if (Date.now() > end)
        throw new Error(
          `${this.engine}: timed out after ${timeoutMs} ms waiting for ${options.what ?? fn.toString()} (last: ${String(last)})`,
        );
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  private async pick(target: Target, pointer = false): Promise<PickResult & { selector: string }> {
    const token = `t${++this._tokens}`;
    const result = await this.evaluate(pickInPage, { target, attribute: PICK_ATTRIBUTE, token, pointer });
    return { ...result, selector: `[${PICK_ATTRIBUTE}="${token}"]` };
  }

  async count(target: Target): Promise<number> {
    return (await this.pick(target)).count;
  }

  async waitForTarget(target: Target, options: WaitOptions = {}): Promise<void> {
    await this.until(async () => (await this.pick(target)).picked, describe(target), options);
  }

  async waitForGone(target: Target, options: WaitOptions = {}): Promise<void> {
    await this.until(async () => !(await this.pick(target)).picked, `${describe(target)} to go`, options);
  }

  async click(target: Target, options: WaitOptions = {}): Promise<void> {
    await this.actOn(target, options, true, (selector) => this.clickSelector(selector));
  }

  async fill(target: Target, text: string, options: WaitOptions = {}): Promise<void> {
    await this.actOn(target, options, false, async (selector) => {
      await this.evaluate((selector: string) => {
        const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
        field?.focus();
        field?.select();
      }, selector);
      await this.typeIntoSelector(selector, text);
    });
    await this.waitFor(
      (arg: { target: Target; text: string; attribute: string }) =>
        document.querySelector<HTMLInputElement>(`[${arg.attribute}]`)?.value === arg.text,
      { target, text, attribute: PICK_ATTRIBUTE },
      { ...options, what: `${describe(target)} to hold "${text}"` },
    );
  }

  async chooseFiles(trigger: Target, paths: readonly string[], options: WaitOptions = {}): Promise<void> {
    const token = `c${++this._tokens}`;
    await this.evaluate(holdNextChooser, { attribute: CHOOSER_ATTRIBUTE, token });
    await this.click(trigger, options);
    const selector = `[${CHOOSER_ATTRIBUTE}="${token}"]`;
    await this.waitFor((selector: string) => document.querySelector(selector) !== null, selector, {
      ...options,
      what: `a file chooser after a tap on ${describe(trigger)}`,
    });
    await this.setFilesOnSelector(selector, paths);
  }

  async screenshot(name: string): Promise<string> {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const file = join(ARTIFACTS_DIR, `lane-${this.engine}-${name.replace(/[^\w.-]+/g, '_')}.png`);
    await this.screenshotTo(file);
    return file;
  }

  /** Picks the target and acts on it, again while the page is still changing under the action. */
  private async actOn(
    target: Target,
    options: WaitOptions,
    pointer: boolean,
    act: (selector: string) => Promise<void>,
  ) {
    let refused: unknown;
    await this.until(
      async () => {
        const { picked, selector } = await this.pick(target, pointer);
        if (!picked) return false;
        try {
          await act(selector);
          return true;
        } catch (error) {
          if (!isTransientElementError(error)) throw error;
          refused = error;
          return false;
        }
      },
      () => describe(target) + (refused === undefined ? '' : ` (the engine refused: ${String(refused)})`),
      options,
    );
  }

  private async until(
    check: () => Promise<boolean>,
    what: string | (() => string),
    options: WaitOptions,
  ): Promise<void> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const end = Date.now() + timeoutMs;
    let lastError: unknown;
    for (;;) {
      try {
        if (await check()) return;
      } catch (error) {
        if (!isTransientElementError(error) && !/navigat|context|destroyed|unload/i.test(String(error)))
          throw error;
        lastError = error;
      }
      if (Date.now() > end)
        throw new Error(
          `${this.engine}: timed out after ${timeoutMs} ms waiting for ${options.what ?? (typeof what === 'string' ? what : what())}` +
            (lastError === undefined ? '' : ` (last error: ${String(lastError)})`),
        );
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }
}

function describe(target: Target): string {
  const where = target.within === undefined ? '' : ` in ${target.within}`;
  if ('text' in target) return `text "${target.text}"${where}`;
  if ('role' in target)
    return `${target.role}${target.name === undefined ? '' : ` "${target.name}"`}${where}`;
  if ('placeholder' in target) return `field "${target.placeholder}"${where}`;
  return `${target.css}${where}`;
}
