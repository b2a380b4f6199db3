// Lighthouse's mobile performance audit (its default: a mid-range phone, simulated slow 4G and
// a CPU slowed 4×) of one address, in the installed Chromium (chrome-launcher starts it with a
// fresh profile of its own; nothing is downloaded). Returns { score, cls, lcp, fcp, tbt }, the
// score out of 100 and the times in ms.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

/**
 * As `auditOnce`, tried up to three times: Lighthouse now and then fails to record the trace of
 * a load ("NO_NAVSTART") and asks to be run again.
 */
export async function lighthouseMobile(url, options) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await auditOnce(url, options);
    } catch (error) {
      if (attempt === 3 || !/run Lighthouse again/i.test(String(error?.message))) throw error;
    }
  }
}

async function auditOnce(url, { chromePath }) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      // As Playwright starts it: no sandbox for a browser started by root in a container.
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id]?.numericValue;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      cls: audit('cumulative-layout-shift'),
      lcp: audit('largest-contentful-paint'),
      fcp: audit('first-contentful-paint'),
      tbt: audit('total-blocking-time'),
    };
  } finally {
    await chrome.kill();
  }
}
