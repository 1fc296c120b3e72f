// What the browser journeys share: the service started in-process on a random
// port with a fresh data folder and the exported web app (dist/), so the app
// talks to it at its own origin; one Chromium; accounts made and seeded
// through the API before the first pull; the server's rows read back; and the
// sign-up and sign-in screens.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { TEST_DIST } from '../scripts/web-build';
import { startService, type RunningService } from '../server/server';
import { bearer, signUp, type SignedUpUser } from '../server/test-support';
import { TEST_HOOK_NAME, type TestHook } from '../src/features/dev/test-hook-contract';
import ru from '../src/i18n/source-ru.json';

import { launchBrowser, pageErrors, visible, waitForPath, watchForFaults } from './browser';

export const PASSWORD = 'Correct-horse-9';

/** The phone most journeys run on. */
export const PHONE = { width: 420, height: 860 };

/** A Russian text of the app's own catalog. */
export const text = (key: keyof typeof ru) => ru[key] as string;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A row pushed as a create, before the browser's first pull. */
export interface SeedRow {
  entity: string;
  id: string;
  row: Record<string, unknown>;
}

/** One entry of the server's changelog, its row in column names. */
export interface Change<T = Record<string, unknown>> {
  entity: string;
  op: string;
  id: string;
  row: T | null;
}

export interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export interface SignedInSession extends Session {
  token: string;
}

type Response = Awaited<ReturnType<RunningService['app']['inject']>>;

/** The body of a 2xx answer (null when empty); anything else fails the test with the answer. */
export function okBody<T>(res: Response, what: string): T {
  assert.ok(res.statusCode >= 200 && res.statusCode < 300, `${what} -> ${res.statusCode} ${res.body}`);
  return (res.body ? res.json() : null) as T;
}

export class JourneyKit {
  private running?: RunningService;
  private chromium?: Browser;
  private folder?: string;
  private counter = 0;

  private down = false;

  async start(name: string): Promise<void> {
    this.folder = mkdtempSync(join(tmpdir(), `korvel-e2e-${name}-`));
    this.running = await startService({ port: 0, host: '127.0.0.1', webDir: TEST_DIST, dataDir: this.folder, logger: false });
    this.chromium = await launchBrowser();
  }

  /** Stops the service, as a crash or an outage would; the browser and its pages stay. */
  async stopService(): Promise<void> {
    this.down = true;
    await this.service.close();
  }

  /** Starts the service again on its port and data folder, serving `webDir` (another build, say). */
  async restartService(webDir = TEST_DIST): Promise<void> {
    const port = Number(new URL(this.service.url).port);
    this.running = await startService({ port, host: '127.0.0.1', webDir, dataDir: this.dataDir, logger: false });
    this.down = false;
  }

  async stop(): Promise<void> {
    await this.chromium?.close();
    if (!this.down) await this.running?.close();
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
  }

  get service(): RunningService {
    assert.ok(this.running, 'the service starts in before()');
    return this.running;
  }

  get browser(): Browser {
    assert.ok(this.chromium, 'the browser is launched in before()');
    return this.chromium;
  }

  /** The service's data folder (its dev mailbox lives there). */
  get dataDir(): string {
    assert.ok(this.folder, 'the data folder is made in before()');
    return this.folder;
  }

  /** http://host:port of the service and the web app. */
  get url(): string {
    return this.service.url;
  }

  /** An address no other test of the run has used. */
  newEmail(what: string): string {
    return `${what}-${Date.now()}-${++this.counter}@example.com`;
  }

  /** Calls "/api" + path as the token's account; the answer as it is. */
  call(token: string, method: Method, path: string, payload?: object): Promise<Response> {
    return this.service.app.inject({ method, url: `/api${path}`, headers: bearer(token), ...(payload ? { payload } : {}) });
  }

  /** Calls "/api" + path as the token's account; its body, the call failing the test unless it succeeded. */
  async api<T = unknown>(token: string, method: Method, path: string, payload?: object): Promise<T> {
    return okBody<T>(await this.call(token, method, path, payload), `${method} ${path}`);
  }

  /** Pushes the rows as creates from a seeding client; the server's answer for each. */
  async push(token: string, rows: SeedRow[]): Promise<{ status: string; error?: string }[]> {
    if (rows.length === 0) return [];
    const res = await this.api<{ results: { status: string; error?: string }[] }>(token, 'POST', '/sync/push', {
      clientId: 'e2e-seed',
      mutations: rows.map((m) => ({ mutationId: randomUUID(), entity: m.entity, op: 'upsert', id: m.id, baseVersion: 0, row: m.row })),
    });
    return res.results;
  }

  /** The account's whole changelog on the server. */
  async serverChanges<T = Record<string, unknown>>(token: string): Promise<Change<T>[]> {
    return (await this.api<{ changes: Change<T>[] }>(token, 'GET', '/sync/changes?since=0&limit=1000')).changes;
  }

  /** The rows of an entity on the server as pulled, folded by id (the last change wins); deleted ones left out unless asked for. */
  async serverRows<T extends { id: string } = { id: string } & Record<string, unknown>>(token: string, entity: string, withDeleted = false): Promise<(T & { deleted: boolean })[]> {
    const last = new Map<string, Change<T>>();
    for (const c of await this.serverChanges<T>(token)) if (c.entity === entity) last.set(c.id, c);
    return [...last.entries()]
      .map(([id, c]) => ({ ...(c.row as T), id, deleted: c.op === 'delete' || !c.row || !!(c.row as { deleted_at?: string | null }).deleted_at }))
      .filter((r) => withDeleted || !r.deleted);
  }

  /** An account made through the API that has finished onboarding; `settings` are saved with it. */
  async onboardedAccount(what: string, settings: Record<string, unknown> = {}): Promise<SignedUpUser> {
    const user = await signUp(this.service.app, this.newEmail(what), PASSWORD);
    await this.api(user.accessToken, 'PUT', '/settings', { hasCompletedOnboarding: true, ...settings });
    return user;
  }

  /**
   * A fresh browser profile (no token, an empty local database) on a phone.
   * `faults` notes the browser's own dialogs with the page's errors;
   * `page-errors` notes the errors only.
   */
  async openSession(options: BrowserContextOptions = {}, watch: 'faults' | 'page-errors' = 'faults'): Promise<Session> {
    const context = await this.browser.newContext({ viewport: PHONE, ...options });
    const page = await context.newPage();
    const errors = watch === 'faults' ? watchForFaults(page) : pageErrors(page);
    return { context, page, errors };
  }

  /** Fills in the sign-in screen and presses "Войти". */
  async submitSignIn(page: Page, email: string, password = PASSWORD): Promise<void> {
    await page.goto(`${this.url}/login`);
    await visible(page, 'login-screen');
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Пароль').fill(password);
    await page.getByRole('button', { name: 'Войти' }).click();
  }

  /** Signs in through the screen and waits for the app's home. */
  async signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
    await this.submitSignIn(page, email, password);
    await waitForPath(page, '/');
  }

  /** A fresh browser profile signed in as `user`. */
  async signedIn(user: SignedUpUser, options: BrowserContextOptions = {}, watch: 'faults' | 'page-errors' = 'faults'): Promise<SignedInSession> {
    const session = await this.openSession(options, watch);
    await this.signIn(session.page, user.email);
    return { ...session, token: user.accessToken };
  }

  /** Makes an account through the sign-up screen; ends on the welcome screen. */
  async signUpThroughScreen(page: Page, email: string): Promise<void> {
    await page.goto(`${this.url}/register`);
    await visible(page, 'register-screen');
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Пароль (мин. 8 символов)').fill(PASSWORD);
    await page.getByPlaceholder('Повторите пароль').fill(PASSWORD);
    await page.getByTestId('consent-box').click();
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    await waitForPath(page, '/welcome');
    await visible(page, 'screen-WelcomeScreen');
  }

  /**
   * The device's row counts, read in the running page through the test build's
   * hook, so the app is not restarted to look (`seed=1` first adds a goal the
   * way a screen writes one). A page not yet on the app opens it.
   */
  async localData(page: Page, query = 'local=1'): Promise<string> {
    const seed = new URLSearchParams(query).get('seed') === '1';
    if (!page.url().startsWith(this.url)) await page.goto(`${this.url}/`);
    for (let attempt = 0; ; attempt++) {
      try {
        await page.waitForFunction((name) => name in globalThis, TEST_HOOK_NAME, { timeout: 30_000 });
        return await page.evaluate(
          async ({ name, seed }) => {
            const hook = (globalThis as unknown as Record<string, TestHook>)[name];
            try {
              if (seed) await hook.seedGoal();
              return hook.localData();
            } catch (e) {
              return `error: ${e instanceof Error ? e.message : String(e)}`;
            }
          },
          { name: TEST_HOOK_NAME, seed },
        );
      } catch (e) {
        // The app may reload itself (a sign-out, a wipe) between two looks: look again in the new page.
        if (attempt >= 2 || !/Execution context was destroyed|navigation/i.test(String(e))) throw e;
        await page.waitForLoadState('load');
      }
    }
  }
}

/**
 * The file's service and browser: started before its first test, stopped
 * (and the data folder removed) after its last. `name` marks the data folder.
 */
export function journeyKit(name: string): JourneyKit {
  const kit = new JourneyKit();
  before(() => kit.start(name));
  after(() => kit.stop());
  return kit;
}
