/** What every journey needs: a fresh browser page on the app, and the sandbox's test controls. */
import { chromium as playwright, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';

export const appUrl = () => inject('appUrl');
export const servicesUrl = () => inject('servicesUrl');
export const contentUrl = () => inject('contentUrl');

let browser: Browser | undefined;

export async function openBrowser(): Promise<Browser> {
  browser ??= await playwright.launch({ executablePath: inject('chromium'), headless: true, args: CHROMIUM_ARGS });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** Calls a test control of the sandbox (reset, faults, switches). */
export async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${servicesUrl()}/__sandbox/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Sandbox control ${method} ${path} answered ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A phone's screen: 390 by 844 with touch. */
export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

/**
 * A new browser context (fresh storage) with the app opened and started. With `clock`, the
 * page's timers and dates run on Playwright's clock (from now, flowing), so a test can move
 * time on with `page.clock.fastForward` instead of waiting.
 */
export async function openApp(
  options: {
    hash?: string;
    waitForStart?: boolean;
    clock?: boolean;
    context?: BrowserContextOptions;
    prepare?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<AppPage> {
  const context = await (await openBrowser()).newContext(options.context);
  // Set up before the page loads (routes, listeners).
  await options.prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  if (options.clock) await page.clock.install();
  await page.goto(`${appUrl()}/${options.hash ? `#${options.hash}` : ''}`);
  if (options.waitForStart !== false) await page.waitForFunction(() => window.tbApp?.Ready === true);
  return { context, page, errors };
}

/** Signs a member in on the sign-in screen, as a guest does; ends on the account summary. */
export async function signInOnSignInScreen(page: Page, member: { id: string; last: string; password: string }): Promise<void> {
  await page.evaluate(() => (location.hash = '#/sign-in'));
  await page.waitForSelector('#signInUserId');
  await page.fill('#signInUserId', member.id);
  await page.fill('input[name=userLastName]', member.last);
  await page.fill('input[name=password]', member.password);
  await page.tap('button:has-text("SIGN INTO TAMBERLY EMBERY")');
  await page.waitForURL(/#\/account-summary$/);
}
