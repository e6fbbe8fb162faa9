// Scale: the devices list with 10 and with 1,000 meters (SANDBOX_DEMO_METERS). Time from
// navigation (signed in) until the first card shows its readings, then a scripted scroll of
// the list's scroll container to the end, counting long tasks and frames.
// Run alone: npx tsx bench/scale.ts (BENCH_RUNS=n runs per size, default 5)
import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../e2e/support/app';
import { Sandbox } from '../e2e/support/sandbox';
import { startStaticServer } from '../e2e/support/static-server';
import {
  launchBrowser,
  longTasks,
  newBenchPage,
  PHONE_CPU_ONLY,
  signedInContext,
  waitForMarks,
} from './support/browser';
import { ensureBuilds } from './support/builds';
import { runAlone, type Report } from './support/results';
import { kib, median, ms, table } from './support/stats';

/**
 * Times the same page load with a short and a long list and reports how much longer the long one
 * takes to show its first card. Each run gets its own sandbox with the wanted number of meters,
 * its own signed-in context and a slowed page, while one static server and one browser serve them
 * all. The last round also scrolls each list twice, and these results go into the table without
 * affecting the target. Page times and long tasks are compared directly, so they must be on the
 * same clock.
 */
export const SCALE_TARGET = 1.5;
/**
 * Smallest first: the ratio and the labels of the scroll rows both depend on this order.
 */
const SIZES = [10, 1000] as const;
/**
 * Unset or empty gives 5, and 0 is raised to 1, because the medians and the scroll rows need at
 * least one round.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5));
const STEP_PX = 1000;
/**
 * Has to be part of the text of the last card for both sizes; otherwise a scroll to the end runs
 * until its time limit and reports that it never arrived.
 */
const LAST_METER = 'Water meter B-7';
// A steady thumb scroll (6,000 px/s at 60 frames a second) over the first cards, equal for both sizes.
const STEADY_STEP_PX = 100;
/**
 * At 100 px a frame this is 30 frames, half a second at full speed.
 */
const STEADY_DISTANCE_PX = 3000;

/**
 * Times are in milliseconds. `reachedEnd` stays false for a scroll that stops after a given
 * distance before the end.
 */
interface Scroll {
  ms: number;
  frames: number;
  slowFrames: number;
  worstFrame: number;
  longTasks: number;
  longestTask: number;
  reachedEnd: boolean;
}

/**
 * Scrolls the devices list by `step` px a frame until its last card is on screen, or only
 * `distance` px when given.
 */
export async function scrollToEnd(
  page: Page,
  step = STEP_PX,
  distance = Infinity,
): Promise<Scroll> {
  // Walks up from the first balance to the nearest ancestor that can scroll and has more content
  // than fits, then moves it one step per animation frame. The end counts only after ten frames in
  // a row at the bottom with the last card visible, since a list that renders as it goes can still
  // grow; one frame short of that resets the count. A distance of 3000 at 100 px stops after 30
  // frames, and 120 s is the limit in any case.
  const result = (await page.evaluate(`(async () => {
    const first = document.querySelector('[data-testid="tab-devices"] [data-testid="metric-Balance"]');
    let box = first;
    while (box && !(/(auto|scroll)/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight)) {
      box = box.parentElement;
    }
    if (!box) return { error: 'no scroll container' };
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const lastShown = () => [...box.querySelectorAll('[data-testid$="card-container"]')].some((c) => {
      if (!c.textContent.includes(${JSON.stringify(LAST_METER)})) return false;
      const r = c.getBoundingClientRect(), b = box.getBoundingClientRect();
      return r.top < b.bottom && r.bottom > b.top;
    });
    await frame();
    const start = performance.now();
    let prev = start, frames = 0, slow = 0, worst = 0, stillAtEnd = 0;
    while (performance.now() - start < 120000) {
      box.scrollTop += ${step};
      await frame();
      const now = performance.now();
      frames += 1;
      worst = Math.max(worst, now - prev);
      if (now - prev > 50) slow += 1;
      prev = now;
      const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
      stillAtEnd = atEnd && lastShown() ? stillAtEnd + 1 : 0;
      if (stillAtEnd >= 10 || frames * ${step} >= ${Number.isFinite(distance) ? distance : 1e12}) break;
    }
    return { start, end: performance.now(), frames, slow, worst, reachedEnd: stillAtEnd >= 10 };
  })()`)) as {
    error?: string;
    start: number;
    end: number;
    frames: number;
    slow: number;
    worst: number;
    reachedEnd: boolean;
  };
  // The page reports a missing container as a value; it becomes an error here, before the absent
  // timings are used.
  if (result.error) throw new Error(result.error);
  // A task belongs to the scroll if it starts within it, even if it ends later; one already
  // running when the scroll began is left out.
  const during = (await longTasks(page)).filter(
    (t) => t.start >= result.start && t.start <= result.end,
  );
  // The 0 in the maximum covers a scroll without long tasks, where it would otherwise be
  // -Infinity.
  return {
    ms: result.end - result.start,
    frames: result.frames,
    slowFrames: result.slow,
    worstFrame: result.worst,
    longTasks: during.length,
    longestTask: Math.max(0, ...during.map((t) => t.duration)),
    reachedEnd: result.reachedEnd,
  };
}

interface Run {
  firstCard: number;
  loadLongTasks: number;
  scroll?: { steady: Scroll; toEnd: Scroll };
}

async function oneRun(
  browser: Browser,
  origin: string,
  meters: number,
  scroll: boolean,
): Promise<{ run: Run; payload: number }> {
  // The number of meters is fixed when the sandbox starts, hence a new one for each run.
  const sandbox = await Sandbox.start({
    appOrigin: origin,
    env: { SANDBOX_DEMO_METERS: String(meters) },
  });
  try {
    const token = await sandbox.login('demo', DEMO_PASSWORD);
    // Length of the parsed answer written out as JSON again, so it shows the size before
    // compression. Node fetches it before the page opens, outside the timed part.
    const payload = JSON.stringify(await sandbox.getAs(token, '/api/my-devices/')).length;
    const context = await signedInContext(browser, origin);
    try {
      const { page } = await newBenchPage(context, PHONE_CPU_ONLY, [
        { name: 'firstCard', metric: 'Balance' },
      ]);
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      const { firstCard } = await waitForMarks(page, ['firstCard']);
      // Tasks that start after the first card appears don't count as part of the load.
      const loadLongTasks = (await longTasks(page)).filter((t) => t.start <= firstCard).length;
      // The steady scroll has to come first: it begins at the top, where the load left the list,
      // and the second scroll leaves it at the bottom.
      return {
        run: {
          firstCard,
          loadLongTasks,
          scroll: scroll
            ? {
                steady: await scrollToEnd(page, STEADY_STEP_PX, STEADY_DISTANCE_PX),
                toEnd: await scrollToEnd(page),
              }
            : undefined,
        },
        payload,
      };
    } finally {
      await context.close();
    }
  } finally {
    await sandbox.stop();
  }
}

export async function runScale(browser?: Browser): Promise<Report> {
  const builds = ensureBuilds();
  const server = await startStaticServer(builds.app, { gzip: true });
  const own = browser ?? (await launchBrowser());
  try {
    const runs = new Map<number, Run[]>(SIZES.map((n) => [n, []]));
    const payloads = new Map<number, number>();
    for (let i = 0; i < RUNS; i += 1) {
      // Rounds alternate between small first and large first, so a machine that slows down or
      // warms up doesn't favour one size. The copy is needed because `reverse` changes an array in
      // place.
      const order = i % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const n of order) {
        // The scroll runs once per size, in the last round, after the timed loads.
        const { run, payload } = await oneRun(own, server.origin, n, i === RUNS - 1);
        runs.get(n)!.push(run);
        payloads.set(n, payload);
      }
    }
    // The median keeps a single slow run from moving the ratio: 400, 410, 420, 430 and 900 give
    // 420.
    const med = (n: number) => median(runs.get(n)!.map((r) => r.firstCard));
    const [small, large] = SIZES;
    const scaleRatio = med(large) / med(small);
    const scrollRows = SIZES.flatMap((n) => {
      // Finds the one run per size that scrolled, which the last round guarantees.
      const both = runs.get(n)!.find((r) => r.scroll)!.scroll!;
      return (['steady', 'toEnd'] as const).map((kind) => [both[kind], kind] as const);
    }).map(([s, kind], i) => {
      // Each size yields two neighbouring rows, steady and toEnd, so rows 0 and 1 belong to 10
      // meters and rows 2 and 3 to 1,000.
      const n = SIZES[Math.floor(i / 2)];
      // A steady scroll isn't meant to reach the end and shows a dash; "NO" marks a full scroll
      // that failed to get there, whose figures then don't cover the whole list.
      return [
        `${n} meters, ${kind === 'steady' ? `first ${STEADY_DISTANCE_PX} px` : 'to the end'}`,
        ms(s.ms),
        String(s.frames),
        String(s.slowFrames),
        ms(s.worstFrame),
        String(s.longTasks),
        ms(s.longestTask),
        s.reachedEnd ? 'yes' : kind === 'steady' ? '–' : 'NO',
      ];
    });
    const lines = [
      `Signed in as the demo resident with SANDBOX_DEMO_METERS=n; CPU slowdown ${PHONE_CPU_ONLY.cpu}x, no`,
      'network slowdown (the list payload grows with n and would otherwise dominate); cache off,',
      'fresh context per run. First card = the first frame showing a "Balance" value on a card.',
      '',
      ...table([
        ['', 'payload', 'first card (median)', 'runs', 'long tasks before'],
        ...SIZES.map((n) => [
          `${n} meters`,
          kib(payloads.get(n)!),
          ms(med(n)),
          runs
            .get(n)!
            .map((r) => Math.round(r.firstCard))
            .join(' '),
          runs
            .get(n)!
            .map((r) => r.loadLongTasks)
            .join(' '),
        ]),
      ]),
      '',
      `ratio ${large} / ${small}: ${scaleRatio.toFixed(2)}`,
      '',
      "Scripted scrolls of the list's scroll container, in the last round: first a steady",
      `${STEADY_STEP_PX} px per frame over the first ${STEADY_DISTANCE_PX} px, then ${STEP_PX} px per frame to the`,
      `last card ("${LAST_METER}"). Frames over 50 ms and long tasks (over 50 ms) during each:`,
      ...table([
        ['', 'time', 'frames', 'over 50 ms', 'worst frame', 'long tasks', 'longest', 'end'],
        ...scrollRows,
      ]),
    ];
    // With medians of 600 ms and 400 ms the ratio is 1.5, which still meets the target.
    return {
      key: 'scale',
      title: 'Scale',
      lines,
      figures: [
        {
          name: `Devices list, first card with ${large} / with ${small} meters`,
          value: `${scaleRatio.toFixed(2)} (${ms(med(large))} / ${ms(med(small))})`,
          target: `at most ${SCALE_TARGET}`,
          met: scaleRatio <= SCALE_TARGET,
        },
      ],
    };
  } finally {
    if (!browser) await own.close();
    await server.close();
  }
}

if (require.main === module) runAlone(runScale);
