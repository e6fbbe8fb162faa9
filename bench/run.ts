// npm run bench: the benchmarks in one run, sharing one pair of web exports (and one
// of Android exports) and one Chromium (Lighthouse drives one of its own). Prints each with its figures and targets and writes them into bench/RESULTS.md.
// Benchmarks report; they never fail on a timing (only a broken run exits non-zero).
import { runBundleSize } from './bundle-size';
import { runLighthouse } from './lighthouse';
import { runNativeBundle } from './native-bundle';
import { runOffline } from './offline';
import { runRequests } from './requests';
import { runScale } from './scale';
import { runStartup } from './startup';
import { launchBrowser } from './support/browser';
import { ensureBuilds } from './support/builds';
import { figureLine, printReport, RESULTS_FILE, saveReport, type Report } from './support/results';

async function main(): Promise<void> {
  ensureBuilds();
  const browser = await launchBrowser();
  const reports: Report[] = [];
  try {
    const runs = [
      runBundleSize,
      runNativeBundle,
      runStartup,
      runRequests,
      runScale,
      runOffline,
      runLighthouse,
    ];
    for (const run of runs) {
      const report = await run(browser);
      printReport(report);
      await saveReport(report);
      reports.push(report);
    }
  } finally {
    await browser.close();
  }
  console.log('\n== Summary');
  for (const report of reports) for (const f of report.figures) console.log(figureLine(f));
  console.log(`\nWritten to ${RESULTS_FILE}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
