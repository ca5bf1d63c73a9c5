// Lighthouse (mobile form factor, simulated throttling) on Debian's Chromium, on a profile prepared
// beforehand so that a screen behind the onboarding or behind sign-in can be audited cold.
/* global console */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, quietFlags, rootFlags } from './lib/browser.mjs';
import { medianOfRuns } from './lib/median.mjs';
import { storeSession } from './lib/stand-in.mjs';

/** Writes the onboarding flag (and a session, when given) into a new profile; nothing of the app is cached. */
async function prepareProfile(url, session) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'karvo-lh-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: quietFlags,
    baseURL: url,
  });
  await storeSession(context.pages()[0] ?? (await context.newPage()), session, { onboardingSeen: true });
  await context.close();
  return dir;
}

/** The audits of a category that did not pass, with the page parts they name. */
function findings(lhr, category) {
  return lhr.categories[category].auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative')
    .map((audit) => ({
      id: audit.id,
      title: audit.title,
      items: (audit.details?.items ?? [])
        .slice(0, 5)
        .map((item) => {
          const what = item.node?.snippet ?? item.node?.selector ?? item.description;
          const where = item.sourceLocation?.url ?? item.url ?? item.source?.url;
          return what && where ? `${what} (${where})` : (what ?? where);
        })
        .filter(Boolean),
    }));
}

async function audit(url, userDataDir) {
  const chrome = await launch({
    chromePath: chromiumPath(),
    userDataDir,
    chromeFlags: ['--headless=new', ...quietFlags, ...rootFlags()],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
        // The prepared profile holds the onboarding flag and the session.
        disableStorageReset: true,
      },
      undefined,
    );
    const lhr = result.lhr;
    const score = (name) => Math.round((lhr.categories[name].score ?? 0) * 100);
    const value = (id) => lhr.audits[id]?.numericValue ?? null;
    return {
      url: lhr.finalDisplayedUrl,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      fcpMs: value('first-contentful-paint'),
      lcpElement:
        lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ??
        null,
      findings: {
        performance: findings(lhr, 'performance'),
        accessibility: findings(lhr, 'accessibility'),
        bestPractices: findings(lhr, 'best-practices'),
      },
      runtimeError: lhr.runtimeError?.message ?? null,
    };
  } finally {
    chrome.kill();
  }
}

/** What Lighthouse names no node for: the largest paint's element had left the page (the splash's, say). */
export const GONE = 'none named (no longer in the page)';
const msText = (value) => (value === null ? 'n/a' : `${Math.round(value)} ms`);

/**
 * Audits `url` `runs` times, each on a profile of its own, and folds the runs into their medians;
 * each run's largest paint (time and element) is printed as it ends and kept under `lcpRuns`.
 */
async function auditRuns(name, url, standIn, session, runs) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const profile = await prepareProfile(standIn.url, session);
    try {
      const result = await audit(url, profile);
      results.push(result);
      console.log(
        `  ${name} run ${i + 1}: LCP ${msText(result.lcpMs)}, performance ${result.performance}, ` +
          `TBT ${msText(result.tbtMs)}; LCP element ${result.lcpElement ?? GONE}`,
      );
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return {
    ...medianOfRuns(results, 'lcpMs'),
    lcpRuns: results.map((r) => ({ lcpMs: r.lcpMs, lcpElement: r.lcpElement })),
  };
}

/**
 * The login screen on a cold start (onboarding seen) and the signed-in home, each the median of
 * `runs`; `pages` picks some of them.
 */
export async function measureLighthouse(standIn, { runs = 3, pages = ['login', 'home'] } = {}) {
  const out = {};
  if (pages.includes('login')) out.login = await auditRuns('login', `${standIn.url}/`, standIn, null, runs);
  if (pages.includes('home')) {
    const session = await standIn.signIn();
    out.home = await auditRuns('home', `${standIn.url}/`, standIn, session, runs);
  }
  return out;
}
