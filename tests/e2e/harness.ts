/** What every journey needs: a fresh browser page on the app, and the sandbox's test controls. */
import { chromium as playwright, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';

export const appUrl = () => inject('appUrl');
export const servicesUrl = () => inject('servicesUrl');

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

/** A new browser context (fresh storage) with the app opened and started. */
export async function openApp(options: { hash?: string; waitForStart?: boolean; context?: BrowserContextOptions } = {}): Promise<AppPage> {
  const context = await (await openBrowser()).newContext(options.context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${appUrl()}/${options.hash ? `#${options.hash}` : ''}`);
  if (options.waitForStart !== false) await page.waitForFunction(() => window.tbApp?.Ready === true);
  return { context, page, errors };
}
