import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081';
export const ARTIFACTS = join('e2e', 'artifacts');

/** Chromium from CHROMIUM_PATH, or the first one found on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** How a page is shown: its window, and the person's text size (2 for 200 %). */
export interface Look {
  width: number;
  height: number;
  /** Touch on a phone, a mouse at a desk. */
  touch: boolean;
  textScale?: number;
}

export const PHONE: Look = { width: 390, height: 844, touch: true };
export const SMALL_PHONE: Look = { width: 360, height: 740, touch: true };
export const DESK: Look = { width: 1280, height: 800, touch: false };

/**
 * Text enlarged as a person's browser setting would: the page's root font size grows (which the
 * app reads as its text scale), and, since the app's text is sized in pixels, every text and field
 * is zoomed by the same factor (a zoomed text inside another is not zoomed again).
 */
function enlargeText(scale: number): string {
  // A script of its own text: the test runner's compiler would add helpers to a function it sent.
  return `document.addEventListener('DOMContentLoaded', function () {
    document.documentElement.style.fontSize = '${16 * scale}px';
    var style = document.createElement('style');
    style.textContent = '[dir="auto"]:not([dir="auto"] [dir="auto"]), input, textarea { zoom: ${scale}; }';
    document.head.appendChild(style);
  });`;
}

/** A fresh phone-sized page (its own storage, so its own embedded backend). */
export async function phonePage(browser: Browser, look: Look = PHONE): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: look.width, height: look.height },
    deviceScaleFactor: look.touch ? 2 : 1,
    hasTouch: look.touch,
  });
  if (look.textScale !== undefined) await context.addInitScript({ content: enlargeText(look.textScale) });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error: ' + e.message));
  return page;
}

export async function snap(page: Page, name: string): Promise<void> {
  if (!existsSync(ARTIFACTS)) mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
