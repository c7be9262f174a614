#!/usr/bin/env node
// npm run check-config -- FILE_OR_URL: reads a remote configuration document and shows, key by key
// in the app's order, what the app will apply and where it would stop, and why. It runs the app's
// own rules (src/ads/remoteConfigPlan.ts), compiled on the fly with the TypeScript compiler.
// Exits 0 when the app applies all of it, 1 when it would stop, 2 on a usage or read error
// (a URL that gives no complete answer within the time-out, a body past 1 MiB, or a path that
// is not a regular file among them).
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

import ts from 'typescript';

import { MAX_CONFIG_BYTES, readCapped } from '../server/configSource.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PLAN_FILE = join(root, 'src', 'ads', 'remoteConfigPlan.ts');

// The one module the rules may import: the network table, itself free of imports.
const PLAN_IMPORTS = { './adNetworks': join(root, 'src', 'ads', 'adNetworks.ts') };

/** Loads the app's configuration rules. They must stay free of imports (but PLAN_IMPORTS) to run here. */
export function loadPlan(file = PLAN_FILE) {
  const source = readFileSync(file, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: false },
  });
  const module = { exports: {} };
  const refuse = (name) => {
    if (PLAN_IMPORTS[name]) return loadPlan(PLAN_IMPORTS[name]);
    throw new Error(`${file} imports "${name}"; it must stay free of imports so that check-config can run it.`);
  };
  vm.runInThisContext(`(function (exports, require, module) {${outputText}\n})`, { filename: file })(module.exports, refuse, module);
  return module.exports;
}

// The networks' names as the app's simulators show them, by network number.
const { NETWORK_LABEL } = loadPlan(join(root, 'src', 'platform', 'contracts', 'networkLabels.ts'));
const NETWORKS = { 1: NETWORK_LABEL.google, 2: NETWORK_LABEL.appLovin, 3: NETWORK_LABEL.unity };

function blankSettings() {
  return {
    googleBannerId: '',
    googleFullId: '',
    googleOpenId: '',
    unityGameId: '',
    applovinBannerId: '',
    applovinFullId: '',
    applovinOpenId: '',
    strBannerShow: '1',
    fulladsData: [],
    banneradsData: [],
    adsCountSub: 0,
    adsCount: 0,
    adsCounter: 0,
    isBannerReady: false,
  };
}

/**
 * Runs the app's rules on a decoded body with every read of "addata" and every write of a
 * setting logged, in the order they happen.
 */
function trace(plan, body) {
  const log = [];
  const hooks = [];
  const settings = new Proxy(blankSettings(), {
    set(target, name, value) {
      target[name] = value;
      log.push({ write: name, value });
      return true;
    },
  });
  const watched =
    body !== null && typeof body === 'object' && !Array.isArray(body) && body.addata !== null && typeof body.addata === 'object'
      ? {
          ...body,
          addata: new Proxy(body.addata, {
            get(target, key, receiver) {
              if (typeof key === 'string') log.push({ read: key });
              return Reflect.get(target, key, receiver);
            },
          }),
        }
      : body;
  let unity = null;
  let error = null;
  try {
    plan.applyRemoteConfig(watched, settings, {
      createInterstitialAd: () => hooks.push('preload'),
      rebuildHome: () => hooks.push('rebuild'),
      initializeUnity: (gameId, handlers) => {
        hooks.push('unity');
        unity = { gameId, handlers };
      },
    });
  } catch (caught) {
    error = caught;
  }
  return { log, hooks, settings, unity, error };
}

/** Which settings each key writes, in the order the app reads the keys, with a sample of each. */
function learnKeys(plan) {
  // The keys are unknown until the rules ask for them: a document that answers "1" to every
  // read collects them.
  const keys = [];
  const answering = new Proxy(
    {},
    {
      get(_target, key) {
        if (typeof key !== 'string') return undefined;
        if (!keys.includes(key)) keys.push(key);
        return '1';
      },
    },
  );
  plan.applyRemoteConfig({ addata: answering }, blankSettings(), { createInterstitialAd() {}, rebuildHome() {}, initializeUnity() {} });
  const { log, error, settings } = trace(plan, { addata: Object.fromEntries(keys.map((key) => [key, '1'])) });
  if (error) throw new Error(`The app's rules reject a document with every value "1": ${error.message}`);
  return { order: pairReads(log), samples: settings };
}

function pairReads(log) {
  const keys = [];
  for (const entry of log) {
    if (entry.read !== undefined) {
      if (!keys.some((k) => k.key === entry.read)) keys.push({ key: entry.read, writes: [] });
    } else if (keys.length > 0 && entry.write !== 'isBannerReady') {
      keys[keys.length - 1].writes.push(entry.write);
    }
  }
  return keys;
}

function clip(text, max = 60) {
  return text.length > max ? text.slice(0, max) + '…' : text;
}

/** How a received value reads in a message: "the number 5", "missing", "the text "5x"". */
export function describeValue(value) {
  if (value === undefined) return 'nothing (the key is missing)';
  if (value === null) return 'null';
  if (typeof value === 'string') return `the text ${JSON.stringify(clip(value))}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `the ${typeof value} ${JSON.stringify(value)}`;
  if (Array.isArray(value)) return `a list of ${value.length} item${value.length === 1 ? '' : 's'}`;
  return 'an object';
}

function expectedForm(sample) {
  if (Array.isArray(sample)) return 'a string of network codes separated by ","';
  if (typeof sample === 'number') return 'a string holding an integer';
  return 'a string';
}

// A long list shows its first entries and how many more it holds.
const LIST_SHOWN = 10;

function showValue(value) {
  if (Array.isArray(value)) {
    const shown = value.slice(0, LIST_SHOWN).map((entry) => JSON.stringify(clip(String(entry), 20)));
    if (value.length > LIST_SHOWN) shown.push(`… ${value.length - LIST_SHOWN} more (${value.length} entries)`);
    return `[${shown.join(', ')}]`;
  }
  if (typeof value === 'string') return JSON.stringify(clip(value, 80));
  return String(value);
}

function networkNotes(list) {
  const notes = [];
  list.slice(0, 3).forEach((entry, index) => {
    if (!NETWORKS[entry]) notes.push(`entry ${index} ${JSON.stringify(clip(entry, 20))} names no network`);
  });
  if (list.length === 4) {
    notes.push(`entry 3 ${JSON.stringify(clip(list[3], 20))} is never read (only entries 0 to 2 are)`);
  } else if (list.length > 4) {
    notes.push(`entries 3 to ${list.length - 1} are never read (only entries 0 to 2 are)`);
  }
  return notes;
}

// Control characters, line breaks and direction overrides from a document would act on the
// terminal; they are shown as escapes.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
export function escapeControls(text) {
  return String(text).replace(CONTROL, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * Checks a configuration document's text, as the app would receive it.
 * @returns {{ ok: boolean, keys: Array<{ key: string, state: 'applied' | 'stopped' | 'not applied', writes: Array<[string, unknown]>, reason?: string, notes: string[] }>, bodyError: string | null, followUp: string[] }}
 */
export function checkConfigText(text, plan = loadPlan()) {
  const { order, samples } = learnKeys(plan);
  const report = { ok: false, keys: [], bodyError: null, followUp: [] };

  let body;
  try {
    body = plan.decodeBody(text);
  } catch (error) {
    report.bodyError = clip(error.message.replace(/\s+/g, ' '), 200);
    for (const { key } of order) report.keys.push({ key, state: 'not applied', writes: [], notes: [] });
    return report;
  }

  const run = trace(plan, body);
  const addata = body !== null && typeof body === 'object' ? body.addata : undefined;
  const addataIsObject = addata !== null && typeof addata === 'object' && !Array.isArray(addata);
  const stopKey = run.error ? (run.error.key ?? order[0].key) : null;
  if (run.error && !(run.error instanceof plan.RemoteConfigError)) {
    report.bodyError = `the app's rules failed unexpectedly: ${clip(run.error.message, 200)}`;
  }
  let reached = false;
  for (const { key, writes } of order) {
    if (key === stopKey) {
      reached = true;
      const value = addataIsObject ? addata[key] : undefined;
      let reason;
      if (!addataIsObject) {
        const holder = body !== null && typeof body === 'object' && !Array.isArray(body);
        reason = holder
          ? `"addata" must be an object, got ${describeValue(addata)}; the app stops at the first key`
          : `the body must be an object holding "addata", got ${describeValue(body)}; the app stops at the first key`;
      } else {
        reason = `${JSON.stringify(key)} must be ${expectedForm(samples[writes[0]])}, got ${describeValue(value)}`;
        // The rules' message quotes the value: clipped like the value itself.
        if (typeof value === 'string') reason += ` (${clip(run.error.message.replace(/^"[^"]*": /, ''), 120)})`;
      }
      report.keys.push({ key, state: 'stopped', writes: [], reason, notes: [] });
      continue;
    }
    if (reached) {
      report.keys.push({ key, state: 'not applied', writes: [], notes: [] });
      continue;
    }
    const written = writes.map((name) => [name, run.settings[name]]);
    const notes = [];
    for (const [, value] of written) if (Array.isArray(value)) for (const note of networkNotes(value)) notes.push(note);
    report.keys.push({ key, state: 'applied', writes: written, notes });
  }

  if (!run.error) {
    report.ok = true;
    const s = run.settings;
    const bannersShown = s.strBannerShow === '1';
    if (!bannersShown) report.followUp.push(`"strbannershow" is ${JSON.stringify(clip(s.strBannerShow))}, not "1": no banner bars are shown on any screen.`);
    if (run.hooks.includes('preload')) report.followUp.push(`An interstitial preload starts at once (first network: ${NETWORKS[s.fulladsData[0]]}).`);
    if (run.unity) report.followUp.push(`Unity Ads is started with game ID ${JSON.stringify(clip(run.unity.gameId))}.`);
    if (!bannersShown) {
      // Nothing to say of Home's bar: it is not shown whatever the banner order.
    } else if (s.isBannerReady) report.followUp.push(`Home gets its banner bar at once (first banner network: ${NETWORKS[s.banneradsData[0]]}).`);
    else if (s.banneradsData[0] === '3') report.followUp.push("Home's banner bar waits for Unity's report (first banner network: Unity Ads).");
    else report.followUp.push(`The first banner entry ${JSON.stringify(clip(s.banneradsData[0], 20))} names no network: Home shows no banner bar this run.`);
    if (run.unity) {
      const before = run.hooks.length;
      run.unity.handlers.onComplete();
      if (run.hooks.slice(before).includes('preload')) report.followUp.push('When Unity reports complete, an interstitial preload starts on Unity Ads.');
    }
  } else {
    report.followUp.push('Unity Ads is not started this run and Home shows no banner bar.');
  }
  return report;
}

export function formatConfigReport(report, source) {
  const lines = [`Remote configuration ${source}`];
  if (report.status !== undefined) {
    lines.push(`HTTP ${report.status}${report.status >= 200 && report.status < 300 ? '' : ': the app decodes the body all the same'}`);
  }
  if (report.bodyError) lines.push(`STOP before the first key: ${report.bodyError}. Nothing is applied.`);
  const width = Math.max(...report.keys.map((k) => k.key.length)) + 2;
  for (const entry of report.keys) {
    const label = JSON.stringify(entry.key).padEnd(width + 1);
    if (entry.state === 'applied') {
      lines.push(`  ok    ${label} ${entry.writes.map(([name, value]) => `${name} = ${showValue(value)}`).join(', ')}`);
      for (const note of entry.notes) lines.push(`        ${' '.repeat(width + 1)} note: ${note}`);
    } else if (entry.state === 'stopped') {
      lines.push(`  STOP  ${label} ${entry.reason}`);
    } else {
      lines.push(`  --    ${label} not applied: keeps its previous value`);
    }
  }
  for (const line of report.followUp) lines.push(line);
  const applied = report.keys.filter((k) => k.state === 'applied').length;
  lines.push(
    report.ok
      ? `OK: the app applies all ${report.keys.length} values.`
      : `NOT APPLIED IN FULL: the app writes ${applied} of ${report.keys.length} values and stops${report.bodyError ? ' before the first' : ''}.`,
  );
  return lines.map(escapeControls);
}

export const DEFAULT_TIMEOUT_S = 15;

export class ReadTimeoutError extends Error {}

/** A body past MAX_CONFIG_BYTES: the app's server refuses such a document too. */
export class TooLargeError extends Error {
  constructor() {
    super(`the document is larger than 1 MiB (${MAX_CONFIG_BYTES} bytes); no configuration document is that large`);
  }
}

/**
 * Reads FILE_OR_URL as the app would receive the body: decoded as UTF-8 text, whatever the
 * status. It must be read in full, a URL's connection and whole body or a file, within
 * `timeoutMs`, and hold at most MAX_CONFIG_BYTES. A file must be a regular file (a FIFO would
 * block, a device never end); `url` is where a URL's answer came from after redirects.
 */
export async function readDocument(source, { timeoutMs = DEFAULT_TIMEOUT_S * 1000 } = {}) {
  const controller = new AbortController();
  let timer;
  const timedOut = new Promise((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ReadTimeoutError(`no complete answer within ${timeoutMs / 1000} s`));
    }, timeoutMs);
  });
  timedOut.catch(() => undefined);
  const read = /^https?:\/\//i.test(source) ? readUrl(source, controller.signal) : readLocal(source);
  try {
    return await Promise.race([read, timedOut]);
  } catch (error) {
    if (controller.signal.aborted && !(error instanceof TooLargeError)) throw new ReadTimeoutError(`no complete answer within ${timeoutMs / 1000} s`);
    throw error;
  } finally {
    clearTimeout(timer);
    read.catch(() => undefined);
  }
}

async function readUrl(source, signal) {
  const response = await fetch(source, { signal });
  const chunks = [];
  let length = 0;
  for await (const chunk of response.body ?? []) {
    length += chunk.length;
    if (length > MAX_CONFIG_BYTES) {
      // Stops the download: the rest is never fetched.
      response.body?.cancel().catch(() => undefined);
      throw new TooLargeError();
    }
    chunks.push(chunk);
  }
  return { text: new TextDecoder().decode(Buffer.concat(chunks)), status: response.status, url: response.url || source };
}

async function readLocal(source) {
  const file = /^file:/i.test(source) ? fileURLToPath(source) : resolve(process.cwd(), source);
  const { body, fault } = await readCapped(file, MAX_CONFIG_BYTES);
  if (fault === 'too large') throw new TooLargeError();
  if (fault) throw new Error('not a regular file (a FIFO, a device or a folder); the document must be a file');
  return { text: new TextDecoder().decode(body) };
}

const USAGE = `Usage: npm run check-config -- [--timeout SECONDS] FILE_OR_URL
  FILE_OR_URL: a file, a file:// URL, or an http(s):// URL read as the app reads it; at most 1 MiB.
  --timeout: how long reading may take, a URL's whole answer or a file (default ${DEFAULT_TIMEOUT_S} s).`;

function parseArgs(args) {
  let timeoutS = DEFAULT_TIMEOUT_S;
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--timeout' || arg.startsWith('--timeout=')) {
      const value = arg === '--timeout' ? args[++i] : arg.slice('--timeout='.length);
      timeoutS = Number(value);
      if (!Number.isFinite(timeoutS) || timeoutS <= 0) throw new Error(`--timeout needs a number of seconds above 0, not ${JSON.stringify(value ?? '')}.`);
    } else if (arg.startsWith('-')) {
      throw new Error(`Unknown option: ${arg}`);
    } else {
      rest.push(arg);
    }
  }
  if (rest.length !== 1) throw new Error('Give one FILE_OR_URL.');
  return { source: rest[0], timeoutMs: timeoutS * 1000 };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(escapeControls(error.message));
    console.error(USAGE);
    process.exit(2);
  }
  const { source, timeoutMs } = options;
  const isUrl = /^https?:/i.test(source);
  let document;
  try {
    document = await readDocument(source, { timeoutMs });
  } catch (error) {
    const reason = error instanceof ReadTimeoutError ? error.message : (error.cause?.message ?? error.message);
    console.error(escapeControls(`Cannot read ${source}: ${reason}`));
    if (isUrl) console.error('The app would apply nothing and keep its initial values.');
    process.exit(2);
  }
  const report = { ...checkConfigText(document.text), status: document.status };
  for (const line of formatConfigReport(report, source)) console.log(line);
  if (/^http:/i.test(source)) {
    console.log('WARNING: a release build (VELORIN_RELEASE=1) refuses a plain http:// endpoint; only a debug build reads this one.');
  } else if (document.url && /^http:/i.test(document.url)) {
    console.log(escapeControls(`WARNING: ${source} redirects to a plain http:// address (${clip(document.url, 120)}); a release build (VELORIN_RELEASE=1) refuses it, only a debug build reads it.`));
  }
  process.exit(report.ok ? 0 : 1);
}
