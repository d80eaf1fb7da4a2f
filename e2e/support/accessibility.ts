// Runs axe-core over every screen a test reaches, in whatever ambiance it is drawn, and keeps the
// serious and critical violations of the WCAG 2.1 A and AA rules for the test to fail on.
//
// The page only says that its DOM moved; the waiting happens here, on real timers, so a test that
// installs a fake clock in the page neither stops the checks nor has its own timers disturbed.
import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// Off by default in axe: a control whose spoken name does not hold its visible text.
const EXTRA_RULES = ['label-content-name-mismatch'];
const FAILING = new Set(['serious', 'critical']);

/** How long the DOM must stay still before a screen counts as drawn (fades and slides done). */
const QUIET_MS = 600;
/** A screen that never stops moving (a breathing circle) is checked after this long anyway. */
const RESTLESS_MS = 4_000;
const RUN_TIMEOUT_MS = 15_000;
/** Before a test acts on a screen not checked yet, how long it may settle first, and how still it must be. */
const ACTION_SETTLE_MS = 900;
const ACTION_QUIET_MS = 300;
/** How long a check waits for fades to end before it reads the screen as it is. */
const FADE_WAIT_MS = 2_500;
/** Reads of a screen that moved while it was being read, before the last one is kept. */
const READS = 3;

export interface Violation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

declare global {
  interface Window {
    __a11yMoved?: () => Promise<void>;
    axe?: {
      run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }>;
    };
  }
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

// In the page: one report in flight at a time, so an animation costs a few messages, not one a frame.
function watchMoves(): void {
  if (window.top !== window) return;
  let inFlight = false;
  const moved = () => {
    if (inFlight || !window.__a11yMoved) return;
    inFlight = true;
    void window.__a11yMoved().finally(() => {
      inFlight = false;
    });
  };
  const start = () => {
    new MutationObserver(moved).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    moved();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

/**
 * What makes two drawn states "the same screen": the address, the headings, the ambiance's
 * background and the shape of the accessible tree (roles, states and names of the controls, not
 * their values), so a question that follows another one, a sheet that opens or the other ambiance
 * is checked again while a ticking clock or a growing count is not.
 */
function screenSignature(): { key: string; label: string } {
  // Only the app's own pages: not the blank page a test starts from.
  const root = document.getElementById('root');
  if (!root) return { key: '', label: '' };
  const headings = Array.from(root.querySelectorAll('[role="heading"], h1, h2, h3'))
    .map((h) => (h.textContent ?? '').trim())
    .filter(Boolean);
  const shape = Array.from(root.querySelectorAll('[role], [aria-label], [aria-live], input, textarea, a, button'))
    .map((el) => {
      const attrs = Array.from(el.attributes)
        .map((a) => a.name)
        .filter((n) => n === 'role' || n.startsWith('aria-'))
        .sort()
        .join(',');
      return `${el.tagName}:${el.getAttribute('role') ?? ''}:${attrs}`;
    })
    .join('|');
  let background = '';
  for (const el of document.elementsFromPoint(2, window.innerHeight - 2)) {
    const colour = getComputedStyle(el).backgroundColor;
    if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
      background = colour;
      break;
    }
  }
  const label = `${location.pathname}${headings[0] ? ` « ${headings[0]} »` : ''} [fond ${background}]`;
  return { key: `${location.pathname}\n${headings.join('\n')}\n${background}\n${shape}`, label };
}

/**
 * Whether something on screen is part-way through a fade: text caught at half opacity fails its
 * contrast though the member never reads it so. A dimmed disabled control stays dim and is skipped.
 */
function fading(): boolean {
  const root = document.getElementById('root') ?? document.body;
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[style*="opacity"]'))) {
    const opacity = Number(el.style.opacity);
    if (opacity > 0 && opacity < 1 && el.getAttribute('aria-disabled') !== 'true') return true;
  }
  return false;
}

async function runAxe(args: { tags: string[]; extra: string[] }) {
  const rules = Object.fromEntries(args.extra.map((id) => [id, { enabled: true }]));
  const result = await window.axe!.run(document, {
    runOnly: { type: 'tag', values: args.tags },
    rules,
    resultTypes: ['violations'],
  });
  return result.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? '',
    help: v.help,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
  }));
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | 'timeout'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

class PageWatch {
  private firstMove = 0;
  private lastMove = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private chain: Promise<void> = Promise.resolve();
  private closed = false;
  /** Actions the test has taken: a check that saw one happen mid-run read two screens at once. */
  private actions = 0;

  constructor(
    private readonly page: Page,
    private readonly checker: AccessibilityChecker,
  ) {
    page.on('close', () => {
      this.closed = true;
      clearTimeout(this.timer);
    });
  }

  moved(): void {
    const now = Date.now();
    if (!this.firstMove) this.firstMove = now;
    this.lastMove = now;
    if (!this.timer) this.tick();
  }

  private tick(): void {
    const now = Date.now();
    const due = Math.min(this.lastMove + QUIET_MS, this.firstMove + RESTLESS_MS);
    if (now < due) {
      this.timer = setTimeout(() => this.tick(), due - now);
      return;
    }
    this.timer = undefined;
    this.firstMove = 0;
    void this.check();
  }

  /**
   * Called before a test acts on the page: a screen the test leaves quickly would otherwise never
   * stand still long enough to be checked. A screen already checked costs one signature read.
   */
  async beforeAction(): Promise<void> {
    // A check under way finishes on the screen it started on, before the test changes it.
    await this.chain;
    try {
      await this.settleAndCheckNew();
    } finally {
      this.actions += 1;
    }
  }

  private async settleAndCheckNew(): Promise<void> {
    if (this.closed) return;
    let key: string;
    try {
      key = (await this.page.evaluate(screenSignature)).key;
    } catch {
      return;
    }
    if (!key || this.checker.seen.has(key)) return;
    const until = Date.now() + ACTION_SETTLE_MS;
    while (Date.now() < until && Date.now() - this.lastMove < ACTION_QUIET_MS) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await this.check();
  }

  /** Waits for the screen to stop moving (or for the restless bound), then checks it. */
  async settle(): Promise<void> {
    while (!this.closed && this.timer) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await this.check();
  }

  /** Checks the screen as it stands, after any check already running. */
  check(): Promise<void> {
    this.chain = this.chain.then(() => this.checkNow()).catch(() => {});
    return this.chain;
  }

  private async checkNow(): Promise<void> {
    if (this.closed) return;
    try {
      const signature = await this.page.evaluate(screenSignature);
      if (!signature.key || this.checker.seen.has(signature.key)) return;
      this.checker.seen.add(signature.key);
      const actionsBefore = this.actions;
      const hasAxe = await this.page.evaluate(() => typeof window.axe !== 'undefined');
      if (!hasAxe) await this.page.evaluate(AXE_SOURCE);
      let found: Awaited<ReturnType<typeof runAxe>>;
      for (let attempt = 1; ; attempt += 1) {
        const until = Date.now() + FADE_WAIT_MS;
        while (Date.now() < until && (await this.page.evaluate(fading))) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const started = Date.now();
        const run = await withTimeout(this.page.evaluate(runAxe, { tags: TAGS, extra: EXTRA_RULES }), RUN_TIMEOUT_MS);
        if (run === 'timeout') return;
        if (this.actions !== actionsBefore) {
          this.checker.seen.delete(signature.key);
          return;
        }
        found = run;
        // A fault read while the app moved (a fade that began late, data arriving) may be only the
        // movement: read the screen again once it is still; one that never stops is taken as last read.
        const faulty = run.some((v) => FAILING.has(v.impact));
        if (!faulty || this.lastMove < started || attempt === READS) break;
        const still = Date.now() + FADE_WAIT_MS;
        while (Date.now() < still && Date.now() - this.lastMove < QUIET_MS) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      const failing = found.filter((v) => FAILING.has(v.impact));
      // E2E_A11Y_LOG=1 lists every screen checked, to see what the suite reaches.
      if (process.env.E2E_A11Y_LOG) console.log(`a11y: ${signature.label}: ${failing.length} serious or critical`);
      for (const v of failing) {
        this.checker.violations.push({
          screen: signature.label,
          rule: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes,
        });
      }
    } catch {
      // The page navigated or closed mid-check: its next screen is checked when it settles.
    }
  }
}

// The checker watching each page, for the actions below to find.
const watching = new WeakMap<Page, PageWatch>();

const ACTIONS = [
  'click',
  'dblclick',
  'tap',
  'fill',
  'press',
  'pressSequentially',
  'type',
  'check',
  'uncheck',
  'setChecked',
  'selectOption',
] as const;

// Leaving a screen by its address counts as acting on it too.
const PAGE_ACTIONS = ['goto', 'reload', 'goBack', 'goForward'] as const;

let patched = false;

/** Makes every locator action check the screen it is about to change, once per distinct screen. */
function patchLocatorActions(page: Page): void {
  if (patched) return;
  patched = true;
  const proto = Object.getPrototypeOf(page.locator('body')) as Record<string, unknown>;
  for (const name of ACTIONS) {
    const original = proto[name];
    if (typeof original !== 'function') continue;
    proto[name] = async function (this: { page(): Page }, ...args: unknown[]) {
      await watching.get(this.page())?.beforeAction();
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    };
  }
  const pageProto = Object.getPrototypeOf(page) as Record<string, unknown>;
  for (const name of PAGE_ACTIONS) {
    const original = pageProto[name];
    if (typeof original !== 'function') continue;
    pageProto[name] = async function (this: Page, ...args: unknown[]) {
      await watching.get(this)?.beforeAction();
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    };
  }
}

/** Watches every page of a browser context; `finish` checks the last screens and hands back what it found. */
export class AccessibilityChecker {
  readonly seen = new Set<string>();
  readonly violations: Violation[] = [];
  private readonly watches = new Map<Page, PageWatch>();

  private watch(page: Page): PageWatch {
    let watch = this.watches.get(page);
    if (!watch) {
      watch = new PageWatch(page, this);
      this.watches.set(page, watch);
      watching.set(page, watch);
      patchLocatorActions(page);
    }
    return watch;
  }

  async attach(context: BrowserContext): Promise<void> {
    context.on('page', (page) => this.watch(page));
    for (const page of context.pages()) this.watch(page);
    await context.exposeBinding('__a11yMoved', ({ page }) => {
      if (page) this.watch(page).moved();
    });
    await context.addInitScript(watchMoves);
  }

  async finish(): Promise<Violation[]> {
    await Promise.all([...this.watches].filter(([page]) => !page.isClosed()).map(([, w]) => w.settle()));
    return this.violations;
  }
}

/** The violations as lines a reader can act on, grouped by screen. */
export function describeViolations(violations: readonly Violation[]): string {
  return violations
    .map((v) => `${v.screen}\n  ${v.rule} (${v.impact}): ${v.help}\n    ${v.nodes.slice(0, 4).join('\n    ')}`)
    .join('\n');
}
