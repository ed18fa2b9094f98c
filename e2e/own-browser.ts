import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { contentRoute } from '../scripts/e2e-settings.mjs';
import { DebugLog, expect, test } from './fixtures';

/**
 * A Chromium this test starts itself on a profile folder that outlives it, so that the test can
 * kill the whole browser with SIGKILL and start it again on the same profile, as a phone kills an
 * app. Playwright's own persistent context gives no process to kill.
 */
export class OwnBrowser {
  private process: ChildProcess | undefined;
  private browser: Browser | undefined;
  context!: BrowserContext;
  readonly logs = new Map<Page, DebugLog>();
  private readonly initScripts: string[] = [];

  private constructor(
    readonly profile: string,
    private readonly contentPort: number,
  ) {}

  /**
   * A new profile folder under `folder` (the test's output folder) and a browser on it;
   * `contentPort` is the worker's content server's.
   */
  static async start(contentPort: number, folder: string): Promise<OwnBrowser> {
    mkdirSync(folder, { recursive: true });
    const own = new OwnBrowser(mkdtempSync(join(folder, 'profile-')), contentPort);
    await own.launch();
    return own;
  }

  /** Runs `script` in every page before the app's own scripts, in this and every later launch. */
  async addInitScript(script: string): Promise<void> {
    this.initScripts.push(script);
    await this.context.addInitScript(script);
  }

  private async launch(): Promise<void> {
    const args = [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${this.profile}`,
      contentRoute(this.contentPort),
      '--window-size=412,915',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-quic',
      'about:blank',
    ];
    if (process.getuid?.() === 0) args.unshift('--no-sandbox');
    // Its own process group, so a kill takes the renderers and the storage service with it.
    const child = spawn(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args, {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    this.process = child;
    const endpoint = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
        if (found?.[1]) resolve(found[1]);
      });
      child.once('exit', (code) =>
        reject(new Error(`Chromium ended (${code}) before it listened:\n${seen}`)),
      );
    });
    this.browser = await chromium.connectOverCDP(endpoint);
    const context = this.browser.contexts()[0];
    if (!context) throw new Error('Chromium has no default context');
    this.context = context;
    // A step that cannot finish is a hung tab: it fails the test instead of waiting for ever.
    context.setDefaultTimeout(10_000);
    context.setDefaultNavigationTimeout(15_000);
    for (const script of this.initScripts) await context.addInitScript(script);
  }

  /** A new tab with its debug log collected. */
  async newPage(): Promise<Page> {
    const page = await this.context.newPage();
    const log = new DebugLog();
    page.on('console', (message) => {
      if (message.type() === 'log') log.lines.push(message.text());
      else if (message.type() === 'warning') log.warnings.push(message.text());
    });
    this.logs.set(page, log);
    return page;
  }

  log(page: Page): DebugLog {
    const log = this.logs.get(page);
    if (!log) throw new Error('A page this browser did not open');
    return log;
  }

  /** SIGKILL to the browser and every process it started, then a new browser on the same profile. */
  async killAndRestart(): Promise<void> {
    await this.kill();
    await this.launch();
  }

  private async kill(): Promise<void> {
    const child = this.process;
    if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    process.kill(-child.pid, 'SIGKILL');
    await ended;
    this.logs.clear();
    await this.browser?.close().catch(() => {});
  }

  /** Ends the browser and removes its profile. */
  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.profile, { recursive: true, force: true });
  }
}

/** Opens the suite's app server (the project's base address) in `page`; waits for the home shell. */
export async function openAppAt(page: Page): Promise<void> {
  await page.goto(new URL('/', test.info().project.use.baseURL).href);
  await waitForShell(page);
}

export async function waitForShell(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
}

export type Interrupt = 'reload' | 'close' | 'kill';

/** Reloads the page, closes it for a new tab, or kills the browser; answers the app's page after it. */
export async function interrupt(own: OwnBrowser, page: Page, how: Interrupt): Promise<Page> {
  switch (how) {
    case 'reload':
      await page.reload();
      await waitForShell(page);
      return page;
    case 'close':
      await page.close();
      break;
    case 'kill':
      await own.killAndRestart();
      break;
  }
  const next = await own.newPage();
  await openAppAt(next);
  return next;
}
