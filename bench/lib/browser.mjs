// Chromium for the benchmarks: Debian's build (CHROMIUM_PATH or PATH), kept off the network.
/* global process */
import { chromium } from '@playwright/test';
import { ensureChromium } from '../../scripts/chromium.mjs';

export const chromiumPath = () => ensureChromium();

/** Without these Chromium keeps calling Google's hosts, which this closed network refuses. */
export const quietFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
];
export const rootFlags = () => (process.getuid?.() === 0 ? ['--no-sandbox'] : []);

export const VIEWPORT = { width: 390, height: 844 };

export async function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietFlags, ...extraArgs],
  });
}

/** A fresh context: cold cache, empty storage, the phone-sized viewport the app is made for. */
export async function newContext(browser, baseURL) {
  return browser.newContext({
    baseURL,
    viewport: VIEWPORT,
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    hasTouch: true,
    // The service worker would fetch the shell a second time and blur the count.
    serviceWorkers: 'block',
  });
}
