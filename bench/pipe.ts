// Chromium over its DevTools pipe, with no domain enabled: nothing is reported unless asked for, so
// the page pays nothing for a listener (Playwright enables the Runtime and Network domains on every
// page it drives, and then each console line and each fetch costs the page a report).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

export const VIEWPORT = { width: 412, height: 915 };
export const POSITION = { latitude: 20.1223265, longitude: -98.7365238 };
export type Json = Record<string, unknown>;
/** Longer than any step a bench waits for in the page (those bound themselves at 120 s). */
const ANSWER_BOUND_MS = 180_000;

type Listener = (params: Json) => void;

/**
 * One Chromium spoken to over --remote-debugging-pipe: commands in, answers out; events only reach
 * the listeners asked for (none unless a domain that sends them is enabled).
 */
export class PipeBrowser {
  private nextId = 1;
  private readonly waiting = new Map<number, { ok: (r: Json) => void; fail: (e: Error) => void }>();
  /** By session (the browser's own: '') and event name. */
  private readonly listeners = new Map<string, Set<Listener>>();
  private buffered = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const out = child.stdio[4] as Readable;
    out.setEncoding('utf8');
    out.on('data', (chunk: string) => {
      this.buffered += chunk;
      for (let end = this.buffered.indexOf('\0'); end >= 0; end = this.buffered.indexOf('\0')) {
        const message = JSON.parse(this.buffered.slice(0, end)) as {
          id?: number;
          result?: Json;
          error?: { message: string };
          method?: string;
          params?: Json;
          sessionId?: string;
        };
        this.buffered = this.buffered.slice(end + 1);
        if (message.method !== undefined) {
          const heard = this.listeners.get(`${message.sessionId ?? ''} ${message.method}`);
          for (const listener of heard ?? []) listener(message.params ?? {});
          continue;
        }
        const w = message.id === undefined ? undefined : this.waiting.get(message.id);
        if (!w) continue;
        this.waiting.delete(message.id as number);
        if (message.error) w.fail(new Error(message.error.message));
        else w.ok(message.result ?? {});
      }
    });
  }

  static async launch(): Promise<PipeBrowser> {
    const executable = chromiumPath();
    if (!executable) throw new Error('no Chromium found (set CHROMIUM_PATH)');
    const profile = mkdtempSync(join(tmpdir(), 'veltrana-bench-chromium-'));
    // Playwright's own choices where they matter for timing: headless, no background throttling.
    const child = spawn(
      executable,
      [
        ...chromiumArgs(),
        '--headless',
        '--no-sandbox',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        '--disable-dev-shm-usage',
        '--disable-extensions',
        '--password-store=basic',
        '--use-mock-keychain',
        '--mute-audio',
        '--hide-scrollbars',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new PipeBrowser(child, profile);
    await browser.send('Browser.getVersion');
    return browser;
  }

  send(method: string, params: Json = {}, sessionId?: string): Promise<Json> {
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      // A command the browser never answers (a dead page, say) fails its round instead of stalling the bench.
      const bound = setTimeout(() => {
        if (this.waiting.delete(id)) fail(new Error(`${method}: no answer in ${ANSWER_BOUND_MS / 1000} s`));
      }, ANSWER_BOUND_MS);
      this.waiting.set(id, {
        ok: (r) => {
          clearTimeout(bound);
          ok(r);
        },
        fail: (e) => {
          clearTimeout(bound);
          fail(e);
        },
      });
      (this.child.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** Calls `listener` with each `event` of the session (or the browser's own); answers its removal. */
  on(event: string, listener: Listener, sessionId?: string): () => void {
    const key = `${sessionId ?? ''} ${event}`;
    const set = this.listeners.get(key) ?? new Set<Listener>();
    this.listeners.set(key, set);
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(key);
    };
  }

  async close(): Promise<void> {
    const exited = new Promise((r) => this.child.once('exit', r));
    await this.send('Browser.close').catch(() => {});
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
    rmSync(this.profile, { recursive: true, force: true });
  }
}

/**
 * A page driven by Runtime.evaluate and Input commands only. Incognito: in a fresh browser context of
 * its own. Persistent: in the browser's default context (its profile folder on disk, as a phone's
 * browser keeps it); the caller gives it a browser launched for that page alone, so the origin starts
 * as on a phone that never opened the app.
 */
export class PipePage {
  constructor(
    private readonly browser: PipeBrowser,
    private readonly session: string,
  ) {}

  static async open(
    browser: PipeBrowser,
    origin: string,
    profile: 'incognito' | 'persistent' = 'incognito',
  ): Promise<{ page: PipePage; close(): Promise<void> }> {
    const browserContextId =
      profile === 'incognito'
        ? ((await browser.send('Target.createBrowserContext', { disposeOnDetach: true }))
            .browserContextId as string)
        : undefined;
    await browser.send('Browser.grantPermissions', {
      origin,
      permissions: ['geolocation'],
      browserContextId,
    });
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const page = new PipePage(browser, sessionId as string);
    await page.cmd('Emulation.setDeviceMetricsOverride', {
      ...VIEWPORT,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.cmd('Emulation.setGeolocationOverride', { ...POSITION, accuracy: 0 });
    return {
      page,
      close: async () => {
        if (browserContextId) await browser.send('Target.disposeBrowserContext', { browserContextId });
        else await browser.send('Target.closeTarget', { targetId });
      },
    };
  }

  cmd(method: string, params: Json = {}): Promise<Json> {
    return this.browser.send(method, params, this.session);
  }

  /** Calls `listener` with each `event` of this page; answers its removal. */
  on(event: string, listener: (params: Json) => void): () => void {
    return this.browser.on(event, listener, this.session);
  }

  /** The value of an expression (a promise is awaited); a thrown error fails the call. */
  async evaluate(expression: string): Promise<unknown> {
    const answer = await this.cmd('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    const thrown = answer.exceptionDetails as
      | { exception?: { description?: string }; text?: string }
      | undefined;
    if (thrown) throw new Error(thrown.exception?.description ?? thrown.text ?? 'evaluation failed');
    return (answer.result as { value?: unknown }).value;
  }

  async waitFor(condition: string, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await this.evaluate(`Boolean(${condition})`))) {
      if (Date.now() > deadline) {
        const at = await this.evaluate('[location.href, document.readyState]').catch(String);
        throw new Error(`timed out waiting for ${condition} (at ${JSON.stringify(at)})`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async goto(url: string): Promise<void> {
    await this.cmd('Page.navigate', { url });
    await this.waitFor(
      `location.href.startsWith(${JSON.stringify(url)}) && document.readyState === 'complete'`,
    );
  }

  /** A real mouse click at the middle of the element that the expression finds, scrolled into view. */
  async click(element: string): Promise<void> {
    await this.waitFor(
      `(() => { const e = ${element}; return e && e.getBoundingClientRect().width > 0; })()`,
    );
    const box = (await this.evaluate(`(() => {
      const e = ${element};
      e.scrollIntoView({ block: 'center', inline: 'center' });
      const r = e.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`)) as { x: number; y: number };
    await this.cmd('Input.dispatchMouseEvent', { type: 'mouseMoved', ...box });
    await this.cmd('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      ...box,
      button: 'left',
      clickCount: 1,
    });
    await this.cmd('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      ...box,
      button: 'left',
      clickCount: 1,
    });
  }

  /**
   * Opens a selector's menu and chooses the entry with exactly that text. The click goes by position: it
   * waits for the menu to stop moving (it slides in) and checks what was chosen, and tries again if not.
   */
  async pick(menu: string, text: string): Promise<void> {
    const entry = `[...document.querySelectorAll('ion-action-sheet.select-action-sheet button[role="radio"]')]
      .find((b) => b.textContent.trim() === ${JSON.stringify(text)})`;
    const chosen = `(() => {
      const option = [...document.querySelectorAll(${JSON.stringify(`${menu} ion-select-option`)})]
        .find((o) => o.textContent.trim() === ${JSON.stringify(text)});
      return !!option && document.querySelector(${JSON.stringify(menu)}).value === option.value;
    })()`;
    for (let attempt = 0; ; attempt++) {
      if (!(await this.evaluate(`!!document.querySelector('ion-action-sheet')`))) {
        await this.click(`document.querySelector(${JSON.stringify(menu)})`);
      }
      await this.waitFor(
        `(() => { const e = ${entry}; return e && e.getBoundingClientRect().width > 0; })()`,
      );
      let last = '';
      for (;;) {
        const now = JSON.stringify(
          await this.evaluate(`(() => { const r = ${entry}.getBoundingClientRect(); return [r.x, r.y]; })()`),
        );
        if (now === last) break;
        last = now;
        await new Promise((r) => setTimeout(r, 150));
      }
      await this.click(entry);
      try {
        await this.waitFor(`!document.querySelector('ion-action-sheet')`, 5000);
        await this.waitFor(chosen, 2000);
        return;
      } catch (e) {
        if (attempt >= 3) throw e;
      }
    }
  }
}
