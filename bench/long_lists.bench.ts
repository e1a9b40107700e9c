// In Chromium, production build: a large student's history (1,000 conversations in the cloud, of which the
// history keeps the newest 100, 99 of them shown), notes folder (1,000 notes in 20 folders), plans (300 weekly tasks), community
// feed (300 posts) and a generated bank of 200 questions beside the same rows in react-window on a bare page,
// rounds interleaved, at 1× and 4× CPU slow-down: open to usable, scroll frames, keystrokes handled.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type CDPSession, type Locator, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { DevcloudControl } from '../devcloud/control_client';
import { startDevcloud } from '../devcloud/server';
import { buildApp } from '../tools/build_app';
import { serveManyPosts } from '../e2e/support/many_posts';
import { findChromium } from '../tools/chromium';
import { apiOriginsOf } from '../tools/security_headers';
import { serveStatic } from '../tools/static_server';
import type { Report } from './harness';
import { BENCH_CHROMIUM_ARGS } from './support/cold_load';

/**
 * Both builds, the reference's source and the screenshot of a failed round go here. The folder
 * lies below the project's `node_modules`, so the reference's bare imports are found by the usual
 * walk up the directories.
 */
const ROOT = fileURLToPath(new URL('../node_modules/.cache/taviro-bench-lists', import.meta.url));
const APP_DIR = join(ROOT, 'app');
const REF_DIR = join(ROOT, 'ref');
const ROUNDS = 3;
const NOTES = 1000;
/**
 * Spreads the notes evenly: 1,000 / 20 = 50 in each folder. A round opens a single folder, which
 * is why the reference's notes list has 50 rows and not 1,000.
 */
const FOLDERS = 20;
const PLANS = 300;
const POSTS = 300;
const CONVERSATIONS = 1000;
// The history keeps the newest 100 conversations, whatever the cloud holds; the teacher's tool session
// among them is left out.
const HISTORY_KEPT = 99;
const QUESTIONS = 200;
/**
 * Typed one character at a time, so each key filters again. In the reference's history the space
 * keeps all 99 rows, ' 1' leaves 11 (1 and 10 to 19) and ' 15' leaves one.
 */
const KEYS: Record<'notes' | 'history', string> = { notes: 'note 5', history: ' 15' };

/** The reference: the same number of rows of similar text in react-window, opened by a button. */
const REF_MAIN = `import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { List } from 'react-window';

const counts = { history: ${HISTORY_KEPT}, notes: ${NOTES / FOLDERS}, plans: ${PLANS}, feed: ${POSTS}, bank: ${QUESTIONS} };
const heights = { history: 180, notes: 104, plans: 64, feed: 360, bank: 300 };
const repeats = { feed: 4, bank: 3 };
const rows = (kind) => Array.from({ length: counts[kind] }, (_, i) => ({
  title: kind + ' ' + (i + 1), text: ('row ' + (i + 1) + ' of the list, with a line of text ').repeat(repeats[kind] ?? 1),
  search: (kind + ' ' + (i + 1) + ' row of the list').toLowerCase(),
}));

function Row({ index, style, items }) {
  const item = items[index];
  return <div style={style} className="row"><div className="card" tabIndex={0}><b>{item.title}</b><p>{item.text}</p><span className="chip">tag</span></div></div>;
}

function Page({ kind }) {
  const all = useMemo(() => rows(kind), [kind]);
  const [query, setQuery] = useState('');
  const items = useMemo(() => (query === '' ? all : all.filter((item) => item.search.includes(query.toLowerCase()))), [all, query]);
  return <div className="page"><input data-testid="search" value={query} onChange={(e) => setQuery(e.target.value)} />
    <List data-testid="list" className="list" rowComponent={Row} rowCount={items.length} rowHeight={heights[kind]} rowProps={{ items }} style={{ height: 640 }} /></div>;
}

function App() {
  const [kind, setKind] = useState(null);
  return <>{['history', 'notes', 'plans', 'feed', 'bank'].map((k) => <button key={k} data-testid={'open-' + k} onClick={() => setKind(k)}>{k}</button>)}
    {kind ? <Page key={kind} kind={kind} /> : null}</>;
}

createRoot(document.getElementById('root')).render(<StrictMode><App /></StrictMode>);
`;

/**
 * What one side measures for one list in one round. Frames stay raw so that the report can pool
 * them over the rounds before taking quantiles; `keyMs` is NaN for lists without a timed search.
 */
interface Figures {
  openMs: number;
  frames: number[];
  keyMs: number;
}

type Kind = 'history' | 'notes' | 'plans' | 'feed' | 'bank';
const KINDS: readonly Kind[] = ['history', 'notes', 'plans', 'feed', 'bank'];
/**
 * Decides which lists get a keystroke line in the report. `refRound` spells out the same two
 * kinds, and both rounds must fill `keyMs` for every kind named here.
 */
const SEARCHED: ReadonlySet<Kind> = new Set(['history', 'notes']);

// Page scripts are text: functions handed to the page must not carry the bundler's name helpers.

/** In the page: the time from now until the selector is on the page (a MutationObserver, then a frame). */
function untilShown(page: Page, selector: string): Promise<number> {
  // The clock runs inside the page, so the trip back to the driver is not counted. A selector that
  // already matches resolves after one frame, so the caller must make sure the element is absent
  // before the tap.
  return page.evaluate(`new Promise(function (resolve, reject) {
    var start = performance.now();
    var selector = ${JSON.stringify(selector)};
    var limit = setTimeout(function () { reject(new Error('not shown in a minute: ' + selector)); }, 60000);
    function done() { clearTimeout(limit); requestAnimationFrame(function () { resolve(performance.now() - start); }); }
    if (document.querySelector(selector)) return done();
    var observer = new MutationObserver(function () {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      done();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  })`);
}

/** Opens with `open` (a click) and times until `usable` shows. */
async function timedOpen(page: Page, usable: string, open: () => Promise<void>): Promise<number> {
  // The promise is deliberately not awaited yet: the watcher has to be sent to the page before the
  // click. Awaiting it here would hold back the click it is waiting for until the one-minute limit
  // rejects.
  const shown = untilShown(page, usable);
  await open();
  return shown;
}

/**
 * Scrolls the element, or the nearest ancestor of it that scrolls, down 60 frames (180 px a frame) and
 * gives each frame's length.
 */
function scrollFrames(page: Page, scroller: string): Promise<number[]> {
  // The first of the 61 intervals starts at the script's start and not at a frame, so it is
  // dropped. Scrolling stops at the end of a short list while frames are still counted: the
  // reference's notes are 50 × 104 = 5,200 px in a 640 px window, so their 4,560 px of travel are
  // used up after 26 steps.
  return page.evaluate(`new Promise(function (resolve) {
    var node = document.querySelector(${JSON.stringify(scroller)});
    while (node && node.parentElement && !(node.scrollHeight > node.clientHeight + 1 &&
        /auto|scroll/.test(getComputedStyle(node).overflowY))) node = node.parentElement;
    var frames = [];
    var last = performance.now();
    function step(now) {
      frames.push(now - last);
      last = now;
      node.scrollTop += 180;
      if (frames.length < 61) requestAnimationFrame(step);
      else resolve(frames.slice(1));
    }
    requestAnimationFrame(step);
  })`);
}

/** Types into the field, one key at a time; each key timed from keydown to the frame after its input. */
async function keystrokes(page: Page, field: string, keys: string): Promise<number> {
  // Installs the listener before the first key is typed. The times gather in the page and are
  // fetched once at the end, so no call to the driver falls between a key and its frame.
  await page.evaluate((field) => {
    const input = document.querySelector<HTMLInputElement>(field)!;
    const times: number[] = [];
    // Hung on `window` because the later `evaluate` is a separate call and can't see this
    // function's variables. Each call puts a new array there, so times from an earlier field don't
    // mix in.
    (window as unknown as { __keys: number[] }).__keys = times;
    input.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        // An animation-frame callback runs before the frame is laid out and painted. The zero
        // timeout queued from it runs as a later task, so the time normally takes in that frame's
        // rendering as well as the input handlers.
        requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - start), 0));
      },
      { capture: true },
    );
  }, field);
  await page.locator(field).focus();
  for (const key of keys) {
    await page.keyboard.type(key);
    // Spaces the keys out, so that a quick handler has finished with one before the next arrives.
    await page.waitForTimeout(60);
  }
  // The last key's time is pushed only after its frame, so the array must not be read straight
  // after typing.
  await page.waitForTimeout(200);
  const times = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
  // The slowest key counts, not the average: one costly filter pass should show even when the
  // other keys are cheap.
  return Math.max(...times);
}

interface Controller {
  addNote(content: string, folder: string, title: string): Promise<void>;
  addPlan(draft: unknown): Promise<void>;
}

/**
 * Adds the notes and plans through the app's own controller, exposed by the fixture page, one
 * awaited call at a time. The page must therefore be signed in and showing the fixture before this
 * runs.
 */
async function seedStudent(page: Page): Promise<void> {
  await page.evaluate(
    async ({ notes, folders, plans }) => {
      const fixture = (
        window as unknown as {
          taviroAppFixture: {
            controller: Controller;
            dateTime: { now(): { addCalendarDays(days: number): unknown } };
          };
        }
      ).taviroAppFixture;
      // The folder number is the remainder plus one: note 1 goes to folder 2 and note 20 to folder
      // 1. Folder 1, the one the rounds open, thus holds notes 20, 40 and so on up to 1,000.
      for (let index = 1; index <= notes; index += 1)
        await fixture.controller.addNote(
          `Row ${index} of the notes, with $x^${index % 9}$ and a line of text`,
          `folder ${(index % folders) + 1}`,
          `note ${index}`,
        );
      const dueAt = fixture.dateTime.now().addCalendarDays(3);
      // Counts down, so 'plan 1' is the last one added. All of them are weekly, the period whose
      // tab `oursRound` opens.
      for (let index = plans; index >= 1; index -= 1)
        await fixture.controller.addPlan({
          title: `plan ${index}`,
          period: '每周',
          subject: '数学',
          remind: false,
          dueAt,
        });
    },
    { notes: NOTES, folders: FOLDERS, plans: PLANS },
  );
}

/** Opens the menu (untimed) and gives the tap on the section's tile, made once the drawer is still. */
async function openMenu(page: Page, section: string): Promise<() => Promise<void>> {
  // Callers await this inside the argument list of `timedOpen`. Arguments are evaluated before the
  // call, so opening the menu and waiting for it are over before the clock starts.
  await page.getByTestId('tvr-feature-menu-button').click();
  const tile = page.getByTestId(`tvr-feature-menu-${section}`);
  await tile.waitFor();
  // `tapper` reads the tile's position once. Were the drawer still sliding, the later click would
  // land where the tile used to be.
  await page.waitForTimeout(600);
  return tapper(page, tile);
}

/** A tap at the element's centre, found beforehand, so none of the driver's waits fall in the timed span. */
async function tapper(page: Page, target: Locator): Promise<() => Promise<void>> {
  // A box of 60 × 20 at (100, 40) gives a click at (130, 50). The click goes to that point of the
  // viewport without scrolling, so the target must be on screen and must not move before the tap;
  // an element that isn't visible has no box and throws.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The menu has gone and the section's entrance has ended, so the next tap lands on a still page. */
async function settle(page: Page): Promise<void> {
  // Passes at once when no menu is open, so it also serves after the history, which is opened from
  // the composer's button.
  await page.getByTestId('tvr-feature-menu-dismiss-layer').waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
}

/** Progress on stderr, so a slow run shows where it is. */
const step = (what: string) => console.error(`  ${new Date().toISOString().slice(11, 19)} ${what}`);

/**
 * Walks one loaded page through all five lists in a fixed order. Taps are prepared outside the
 * timed spans, and each list is left in a state from which the next one, and the next round, can
 * start.
 */
async function oursRound(page: Page, appUrl: string, seeded: SeededBank): Promise<Record<Kind, Figures>> {
  step('ours: history');
  // A fresh load for every round: the pages mounted by the previous round are gone, and the
  // student's data has to come back from storage.
  await page.goto(`${appUrl}/e2e/fixtures/app.html`);
  await page.getByTestId('tvr-app-shell').waitFor();
  await page.waitForTimeout(1500);
  const held = await page.evaluate(
    () =>
      (
        window as unknown as {
          taviroAppFixture: { controller: { state: { notes: unknown[]; plans: unknown[] } } };
        }
      ).taviroAppFixture.controller.state,
  );
  // Stops the run if the seeded data did not survive the reload; otherwise shorter lists would be
  // timed against full-length reference lists.
  if (held.notes.length < NOTES || held.plans.length < PLANS)
    throw new Error(
      `the student holds ${held.notes.length} notes and ${held.plans.length} plans after a reload`,
    );
  // Visited sections stay mounted, so selectors for the history are confined to its own slot and
  // can't match something in another section.
  const historySlot = '[data-testid="tvr-section-slot-history"]';
  const historyOpen = await timedOpen(
    page,
    `${historySlot} .history-card`,
    await tapper(page, page.getByTestId('composer-history-button')),
  );
  await settle(page);
  const historyCount = await page.locator(`${historySlot} [data-testid="history-count"]`).textContent();
  // Checked before scrolling and typing, so figures from a history of another length than the
  // reference's never reach the report.
  if (!historyCount?.startsWith(String(HISTORY_KEPT)))
    throw new Error(`the history shows ${historyCount ?? 'nothing'}, not ${HISTORY_KEPT}`);
  const history: Figures = {
    openMs: historyOpen,
    frames: await scrollFrames(page, `${historySlot} [data-testid="history-card-grid"]`),
    keyMs: await keystrokes(page, `${historySlot} [data-testid="history-search-field"] input`, KEYS.history),
  };
  await page.locator(`${historySlot} [data-testid="history-search-field"] input`).fill('');
  await page.waitForTimeout(300);
  step('ours: notes');
  // The notes page comes back to the view it showed last: each round leaves it on the folder list.
  const notesOpen =
    (await timedOpen(page, '[data-testid="note-folder-root"]', await openMenu(page, 'notes'))) +
    (await settle(page), 0) +
    (await timedOpen(
      page,
      '[data-testid="notes-cards"] .notes-card',
      await tapper(page, page.getByTestId('notes-folder-tile-folder 1').locator('button').first()),
    ));
  // The opening time is the sum of two taps, menu to folder list and folder to first card. The
  // pause between them is awaited inside the sum through a comma expression that yields 0, so it
  // adds nothing to the figure.
  const notes: Figures = {
    openMs: notesOpen,
    frames: await scrollFrames(page, '[data-testid="tvr-notes-page"]'),
    keyMs: await keystrokes(page, '[data-testid="notes-filter-search"] input', KEYS.notes),
  };
  // Clears the search and goes back, then waits for the folder list, so the view to be remembered
  // is in place before another section opens.
  await page.locator('[data-testid="notes-filter-search"] input').fill('');
  await page.getByTestId('notes-folder-back').click();
  await page.getByTestId('note-folder-root').waitFor();
  await page.waitForTimeout(500);
  await page.waitForTimeout(300);
  step('ours: plans');
  const plansOpen = await timedOpen(page, '[data-testid="tvr-plans-page"]', await openMenu(page, 'plans'));
  await settle(page);
  const plansWeek = await timedOpen(
    page,
    '[data-testid="tvr-plan-rows"] li',
    await tapper(page, page.getByTestId('tvr-plan-period-每周')),
  );
  // `count` answers at once without waiting, which is enough here because a plan row has already
  // been shown. The choice follows the layout: the inner list if it is there, otherwise the
  // padding element, from which `scrollFrames` climbs to an ancestor that scrolls.
  const plansScroller = (await page.getByTestId('plan-task-internal-list').count())
    ? '[data-testid="plan-task-internal-list"]'
    : '[data-testid="tvr-section-slot-plans"] .tvr-page-padding';
  // Like the notes, two timed taps added together: the page itself, then its weekly tab up to the
  // first row. The `settle` between them is in neither.
  const plans: Figures = {
    openMs: plansOpen + plansWeek,
    frames: await scrollFrames(page, plansScroller),
    keyMs: NaN,
  };
  await page.waitForTimeout(300);
  step('ours: feed');
  const feedOpen = await timedOpen(
    page,
    '[data-testid="community-post-list"] .tvr-panel',
    await openMenu(page, 'community'),
  );
  const feed: Figures = {
    openMs: feedOpen,
    frames: await scrollFrames(page, '[data-testid="community-page"]'),
    keyMs: NaN,
  };
  await page.waitForTimeout(300);
  const panel = page.getByTestId('testora-generator-panel');
  // `openMenu` gives back the tap, which is called at once and untimed: the exercises page is only
  // the way to the generator, not one of the measured lists.
  await (
    await openMenu(page, 'exercises')
  )();
  await settle(page);
  await page.getByTestId('testora-generator-entry').click();
  await openLibrary(page);
  const bankTile = panel.getByTestId(`testora-bank-${seeded.bankId}`);
  await bankTile.waitFor();
  await page.waitForTimeout(600);
  step('ours: bank');
  const firstCard = `[data-testid="testora-question-${seeded.firstQuestion}"]`;
  // If the card were already present, `untilShown` would resolve after one frame and report an
  // almost free opening, so this case fails the round.
  if ((await page.locator(firstCard).count()) > 0) throw new Error('the bank shows before it is opened');
  const bankOpen = await timedOpen(page, firstCard, await tapper(page, bankTile));
  const bank: Figures = {
    openMs: bankOpen,
    frames: await scrollFrames(page, '[data-testid="testora-question-list"]'),
    keyMs: NaN,
  };
  // Taken at the end of the round, when all five lists have been visited. `performance.memory` is
  // not a standard property, so where it is missing the heap is NaN and is printed that way.
  const kept = (await page.evaluate(`({
    nodes: document.getElementsByTagName('*').length,
    heap: performance.memory ? performance.memory.usedJSHeapSize : NaN,
  })`)) as { nodes: number; heap: number };
  keptAfterRounds.push(kept);
  return { history, notes, plans, feed, bank };
}

/** The DOM and the JS heap once every page of a round has been visited (they all stay mounted). */
const keptAfterRounds: { nodes: number; heap: number }[] = [];

/** In the open generator: its library of banks, behind a switch on a compact screen. */
async function openLibrary(page: Page): Promise<void> {
  const panel = page.getByTestId('testora-generator-panel');
  await panel.waitFor();
  const compactSwitch = panel.getByTestId('testora-switch-library');
  // `isVisible` does not wait, so the panel is awaited first. On a wide screen the library is
  // reached through the view switcher instead, by the button's label.
  if (await compactSwitch.isVisible()) await compactSwitch.click();
  else
    await panel
      .getByTestId('testora-view-switcher')
      .getByRole('button', { name: /我的题库/ })
      .click();
}

/**
 * Ids found once while seeding; every round builds the test ids of the bank's tile and of its
 * first card from them.
 */
interface SeededBank {
  readonly bankId: string;
  readonly firstQuestion: string;
}

/** Generates one bank from the generator, then grows the stored bank to 200 questions, each its own. */
async function seedBank(page: Page): Promise<SeededBank> {
  // Runs the real generator once to get a bank in the app's own format, then enlarges that bank in
  // storage. The rounds need it to exist, so this comes before the first of them.
  await (
    await openMenu(page, 'exercises')
  )();
  await settle(page);
  await page.getByTestId('testora-generator-entry').click();
  const panel = page.getByTestId('testora-generator-panel');
  await panel
    .getByTestId('testora-material-field')
    .fill('一元二次方程 $ax^2+bx+c=0$ 的解法：配方法、公式法、因式分解法。');
  await panel.getByTestId('testora-topic-field').fill('一元二次方程');
  await panel.getByTestId('testora-generate-button').click();
  const preview = panel.locator('[data-testid^="testora-preview-"]').first();
  await preview.waitFor({ timeout: 60_000 });
  // The id is what remains of the test id: 'testora-preview-abc' gives 'abc'.
  const bankId = ((await preview.getAttribute('data-testid')) ?? '').replace('testora-preview-', '');
  // The script below reads the bank from IndexedDB and throws if no key is found, so the app needs
  // time to have stored it.
  await page.waitForTimeout(1000);
  // Each request opens its own transaction, because one that has no pending request commits by
  // itself and could not be relied on across an await. Seed questions are reused in turn: with 5
  // of them, the sixth entry copies the first under an id ending in '-6'. The write goes beneath
  // the running app, and the page is loaded anew before a round reads the bank.
  const first = await page.evaluate(`(async function (count) {
    var database = await new Promise(function (resolve, reject) {
      var request = indexedDB.open('taviro_preferences');
      request.onsuccess = function () { resolve(request.result); };
      request.onerror = function () { reject(request.error); };
    });
    function done(request) {
      return new Promise(function (resolve, reject) {
        request.onsuccess = function () { resolve(request.result); };
        request.onerror = function () { reject(request.error); };
      });
    }
    function store() { return database.transaction('preferences', 'readwrite').objectStore('preferences'); }
    var keys = await done(store().getAllKeys());
    var key = keys.find(function (entry) {
      return entry.indexOf('tvr.testora.question_banks.v1.') === 0 && !/\\.unreadable$/.test(entry);
    });
    if (key === undefined) throw new Error('no stored bank');
    var held = await done(store().get(key));
    var stored = JSON.parse(held.value);
    var bank = stored.banks[0];
    var seed = bank.questions;
    bank.questions = Array.from({ length: count }, function (_, index) {
      var question = seed[index % seed.length];
      return Object.assign({}, question, {
        id: String(question.id) + '-' + (index + 1),
        stem: String(question.stem) + '（第 ' + (index + 1) + ' 题）',
      });
    });
    await done(store().put({ type: 'string', value: JSON.stringify(stored) }, key));
    return bank.questions[0].id;
  })(${QUESTIONS})`);
  return { bankId, firstQuestion: String(first) };
}

/**
 * Loads the page again for each list, so one list's rows never weigh on the next. Our side keeps
 * its visited sections mounted instead, and the extra load on it is part of what is compared.
 */
async function refRound(page: Page, refUrl: string): Promise<Record<Kind, Figures>> {
  const result = {} as Record<Kind, Figures>;
  for (const kind of KINDS) {
    await page.goto(`${refUrl}/`);
    await page.getByTestId(`open-${kind}`).waitFor();
    const openMs = await timedOpen(page, '.list .card', await tapper(page, page.getByTestId(`open-${kind}`)));
    result[kind] = {
      openMs,
      frames: await scrollFrames(page, '.list'),
      keyMs:
        kind === 'notes' || kind === 'history'
          ? await keystrokes(page, '[data-testid="search"]', KEYS[kind])
          : NaN,
    };
  }
  return result;
}

/**
 * Picks an existing value and does not interpolate: for 3 rounds the median is index 1, for 180
 * frames p90 is index 162. The `min` keeps q = 1 within the array, and an empty list gives NaN.
 */
const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const median = (values: readonly number[]) => quantile(values, 0.5);
const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(0)} ms`);

export const longLists: Report = {
  name: `long lists: a large student's history (${HISTORY_KEPT} kept of ${CONVERSATIONS} conversations), notes folder (${NOTES / FOLDERS} of ${NOTES} notes), ${PLANS} weekly plans, a ${POSTS}-post feed and a bank of ${QUESTIONS} questions, ours vs the same rows in react-window (Chromium, production build, ${ROUNDS} interleaved rounds)`,
  async report() {
    // Looked up before anything is started, so a machine without the browser fails with nothing to
    // shut down.
    const executablePath = findChromium();
    if (!executablePath) throw new Error('the browser benchmarks need Chromium (see the README)');
    const devcloud = await startDevcloud();
    const lines: string[] = [];
    try {
      // Devcloud must already be running, as its address is built into the app. The two API
      // addresses reach the same server under different host names, which makes them separate
      // origins to the browser.
      await buildApp({
        apiMainUrl: devcloud.url,
        apiGlobalUrl: devcloud.url.replace('127.0.0.1', 'localhost'),
        outDir: APP_DIR,
        extraPages: ['e2e/fixtures/app.html'],
      });
      const source = join(ROOT, 'ref-src');
      mkdirSync(source, { recursive: true });
      writeFileSync(
        join(source, 'index.html'),
        '<!doctype html><html><head><meta charset="utf-8"><title>ref</title><style>' +
          'body{font:16px sans-serif;margin:0}.card{border:1px solid #ddd;border-radius:12px;margin:6px 12px;padding:12px;height:calc(100% - 38px);overflow:hidden}' +
          '</style></head><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
      );
      writeFileSync(join(source, 'main.jsx'), REF_MAIN);
      // Ignores any Vite config file, so the project's own plugins and settings don't shape the
      // reference; it gets only the React plugin.
      await build({
        root: source,
        configFile: false,
        logLevel: 'warn',
        plugins: [react()],
        build: { outDir: REF_DIR, emptyOutDir: true, target: 'es2022' },
      });
      // The same two addresses the build was given; if one list changes, the other must follow.
      const apiOrigins = apiOriginsOf([devcloud.url, devcloud.url.replace('127.0.0.1', 'localhost')]);
      const app = await serveStatic(APP_DIR, { apiOrigins });
      const ref = await serveStatic(REF_DIR);
      const browser = await chromium.launch({ executablePath, args: [...BENCH_CHROMIUM_ARGS] });
      try {
        const demo = await new DevcloudControl(devcloud.url).demo();
        // Each side gets its own context, so they share no storage or cookies, and the same
        // viewport size, so the window shows both at equal dimensions.
        const ours = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        // Set on the context before its first page opens, so it is in place for the first load as
        // well.
        await serveManyPosts(ours, POSTS);
        const oursPage = await ours.newPage();
        await oursPage.goto(`${app.url}/e2e/fixtures/app.html`);
        await oursPage.getByTestId('policy-agreement-checkbox').check();
        await oursPage.getByTestId('sign-in-email-field').fill(demo.email);
        await oursPage.getByTestId('email-password-field').fill(demo.password);
        await oursPage.getByTestId('sign-in-submit-button').click();
        await oursPage.getByTestId('tvr-app-shell').waitFor();
        step('seeding notes and plans');
        // The seeding order matters: notes, plans and the bank need the signed-in page, while the
        // conversations go straight to the cloud and reach the app only through the reload that
        // follows.
        await seedStudent(oursPage);
        step('seeding the bank');
        const seeded = await seedBank(oursPage);
        step('seeding the history');
        await new DevcloudControl(devcloud.url).seedQaHistory(CONVERSATIONS);
        // The first open of the history reads the cloud's newest conversations into the store.
        await oursPage.goto(`${app.url}/e2e/fixtures/app.html`);
        // Opened once here, untimed, with up to two minutes for the count to reach 99. Without it,
        // the first round would time the download of the history along with its rendering.
        await oursPage.getByTestId('composer-history-button').click();
        await oursPage
          .locator('[data-testid="tvr-section-slot-history"] [data-testid="history-count"]')
          .filter({ hasText: new RegExp(`^${HISTORY_KEPT}`) })
          .waitFor({ timeout: 120_000 });
        const refContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        const refPage = await refContext.newPage();
        // Throttling is set per page through its own session, so one side can be slowed while the
        // other is left at full speed.
        const cdp: Record<'ours' | 'ref', CDPSession> = {
          ours: await ours.newCDPSession(oursPage),
          ref: await refContext.newCDPSession(refPage),
        };
        for (const rate of [1, 4]) {
          const held = { ours: [] as Record<Kind, Figures>[], ref: [] as Record<Kind, Figures>[] };
          for (let round = 0; round < ROUNDS; round += 1) {
            // The slow-down is on only during this side's turn and is put back to 1 before the
            // reference starts. The idle page is then never the throttled one.
            await cdp.ours.send('Emulation.setCPUThrottlingRate', { rate });
            held.ours.push(
              await oursRound(oursPage, app.url, seeded).catch(async (error: unknown) => {
                // Keeps a picture of the page at the moment of failure, then throws again: a round
                // that failed ends the report instead of leaving a gap in the medians.
                await oursPage.screenshot({ path: join(ROOT, 'failed.png') });
                throw error;
              }),
            );
            await cdp.ours.send('Emulation.setCPUThrottlingRate', { rate: 1 });
            await cdp.ref.send('Emulation.setCPUThrottlingRate', { rate });
            step(`reference round ${round + 1} at ${rate}×`);
            held.ref.push(await refRound(refPage, ref.url));
            await cdp.ref.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          }
          lines.push(`at ${rate}× CPU: step | ours | reference (medians of ${ROUNDS} rounds)`);
          // Takes the entries out as well as reading them, so the 4× figures don't include the
          // rounds run at 1×.
          const kept = keptAfterRounds.splice(0);
          lines.push(
            `  every page visited and kept: ${median(kept.map((entry) => entry.nodes))} DOM nodes, ` +
              `${(median(kept.map((entry) => entry.heap)) / 1e6).toFixed(0)} MB of JS heap`,
          );
          for (const kind of KINDS) {
            // Pools the frames of all rounds, 3 × 60 = 180 for each side and list, before taking
            // quantiles. Opening times are reduced to their median, while the key figure is the
            // slowest key of any round.
            const side = (who: 'ours' | 'ref') => {
              const rounds = held[who].map((entry) => entry[kind]);
              const frames = rounds.flatMap((entry) => entry.frames);
              return {
                open: median(rounds.map((entry) => entry.openMs)),
                p50: quantile(frames, 0.5),
                p90: quantile(frames, 0.9),
                key: Math.max(...rounds.map((entry) => entry.keyMs)),
              };
            };
            const o = side('ours');
            const r = side('ref');
            lines.push(`  ${kind}: open to usable | ${ms(o.open)} | ${ms(r.open)}`);
            lines.push(
              `  ${kind}: scroll frame p50 / p90 | ${ms(o.p50)} / ${ms(o.p90)} | ${ms(r.p50)} / ${ms(r.p90)}`,
            );
            if (SEARCHED.has(kind))
              lines.push(`  ${kind}: search keystroke handled (max) | ${ms(o.key)} | ${ms(r.key)}`);
          }
        }
      } finally {
        // The browser goes first, while the servers its pages talk to are still up. Devcloud is
        // closed by the outer block, so it is also shut down when a build fails before the browser
        // exists.
        await browser.close();
        await Promise.all([app.close(), ref.close()]);
      }
    } finally {
      await devcloud.close();
    }
    return lines;
  },
};
