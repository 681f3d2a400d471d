// Which engine a device gets: the fast one (Whisper base), the accurate one (Whisper small, about
// four times the work and three times the download, far better on Hindi and Marathi) or the best
// one (Whisper large-v3-turbo, about half the accurate one's errors on Hindi, ten times its
// download and a large computer's memory). Pure rules over what the device reports, so the page
// control and the batch command decide the same way.
import { inApp, type EngineChoice } from '../app/index.ts';
import { ENGINE_MODELS, modelMegabytes } from './model.ts';

export const ENGINE_CHOICES: readonly EngineChoice[] = ['fast', 'accurate', 'best'];

/** Accurate by default only on a computer that reports at least this many GB of memory. */
export const ACCURATE_DEFAULT_GB = 8;
/**
 * Below this many GB the accurate engine is refused: with it the page's renderer (which holds the
 * worker) stayed at 1.1 to 1.4 GiB through ten 30-second runs, against about 0.8 GiB for the fast
 * engine, and a phone with less memory kills the page.
 */
export const ACCURATE_MIN_GB = 4;
/**
 * Below this many GB the best engine is refused: its 8-bit files alone are 0.9 GB, and the
 * renderer holding it peaked at 2.1 GiB in each 60 s request and at 2.9 GiB while the model loaded.
 * Browsers report at most 8, so only a device that reports the most gets it.
 */
export const BEST_MIN_GB = 8;
/**
 * Best by default on a computer with the memory for it and at least this many logical
 * processors: the engine gets four of them (more from twelve on), and the page, the preview and
 * the system keep the rest; a warm 60 s reel was heard in 0.36 of its length on four threads.
 */
export const BEST_DEFAULT_CORES = 8;

export const ENGINE_REFUSED_TEXT = 'Is device ki memory Accurate engine ke liye kam hai — Fast engine se caption banega';
export const BEST_REFUSED_TEXT = 'Best engine ko kam se kam 8 GB memory chahiye — is device par Accurate engine se caption banega';
export const BEST_REFUSED_FAST_TEXT = 'Best engine ko kam se kam 8 GB memory chahiye — is device par Fast engine se caption banega';
/**
 * The accurate and best engines' files are made by this project and served beside the page; the
 * public hub, from which the app wrapper fetches its model, has no copy of them.
 */
export const ENGINE_NOT_IN_APP_TEXT = 'Accurate engine abhi sirf website par chalta hai — app mein Fast engine se caption banega';
export const BEST_NOT_IN_APP_TEXT = 'Best engine abhi sirf website par chalta hai — app mein Fast engine se caption banega';

/** What the device says about itself; `memoryGb` is missing where the platform does not tell. */
export interface DeviceReport {
  memoryGb?: number | undefined;
  phone: boolean;
  /** Inside the app wrapper: the model comes from the public hub, never from beside the page. */
  inApp?: boolean;
  /** Logical processors; missing where the platform does not tell. */
  cores?: number | undefined;
}

interface NavigatorReport {
  deviceMemory?: number;
  hardwareConcurrency?: number;
  userAgent: string;
  userAgentData?: { mobile?: boolean };
}

/** What this device says about itself. */
export function deviceReport(nav: NavigatorReport = navigator as NavigatorReport, wrapped: boolean = inApp()): DeviceReport {
  // Either sign counts: a phone's browser may hide one of them (or a desktop one may ask for a phone's page).
  const phone = wrapped || nav.userAgentData?.mobile === true || /Android|iPhone|iPad|iPod|Mobile/i.test(nav.userAgent);
  return { memoryGb: nav.deviceMemory, phone, inApp: wrapped, cores: nav.hardwareConcurrency };
}

const NAMES: Readonly<Record<EngineChoice, string>> = { fast: 'Fast', accurate: 'Accurate', best: 'Best' };

/** The choice's label: its name and its download size, "Fast · 76 MB". */
export function engineOptionLabel(id: EngineChoice): string {
  return NAMES[id] + ' · ' + modelMegabytes(ENGINE_MODELS[id]) + ' MB';
}

/** A stored or typed value as an engine choice, or null when it is none. */
export function parseEngineChoice(value: string | null | undefined): EngineChoice | null {
  return (ENGINE_CHOICES as readonly (string | null | undefined)[]).includes(value) ? (value as EngineChoice) : null;
}

const reported = (device: DeviceReport): device is DeviceReport & { memoryGb: number } =>
  typeof device.memoryGb === 'number' && device.memoryGb > 0;

/** The device reports too little memory for the accurate engine. An unreported size refuses nothing. */
export function accurateRefused(device: DeviceReport): boolean {
  return reported(device) && device.memoryGb < ACCURATE_MIN_GB;
}

/** The device reports too little memory for the best engine. An unreported size refuses nothing. */
export function bestRefused(device: DeviceReport): boolean {
  return reported(device) && device.memoryGb < BEST_MIN_GB;
}

/**
 * Whether the engine may hold about 200 MiB more for faster decoding: not on a phone, whose browser
 * kills a page long before its memory is full, nor on a computer too small for the accurate engine.
 */
export function spareMemory(device: DeviceReport): boolean {
  return !device.phone && !accurateRefused(device);
}

/**
 * The default: best on a computer reporting at least 8 GB and enough processors, accurate on one
 * reporting 8 GB with fewer, fast everywhere else.
 */
export function defaultEngine(device: DeviceReport): EngineChoice {
  if (device.phone || device.inApp || !reported(device) || device.memoryGb < ACCURATE_DEFAULT_GB) return 'fast';
  return typeof device.cores === 'number' && device.cores >= BEST_DEFAULT_CORES && !bestRefused(device) ? 'best' : 'accurate';
}

/** Why the accurate engine cannot run here (the notice to show), or null when it can. */
export function accurateBar(device: DeviceReport): string | null {
  if (device.inApp) return ENGINE_NOT_IN_APP_TEXT;
  return accurateRefused(device) ? ENGINE_REFUSED_TEXT : null;
}

/** Why `id` cannot run here (the notice to show), or null when it can. */
export function engineBar(id: EngineChoice, device: DeviceReport): string | null {
  if (id === 'accurate') return accurateBar(device);
  if (id !== 'best') return null;
  if (device.inApp) return BEST_NOT_IN_APP_TEXT;
  if (!bestRefused(device)) return null;
  return accurateBar(device) ? BEST_REFUSED_FAST_TEXT : BEST_REFUSED_TEXT;
}

/** The engine that runs where `id` cannot: the next smaller one the device allows. */
function fallbackOf(id: EngineChoice, device: DeviceReport): EngineChoice {
  if (id === 'best' && !accurateBar(device)) return 'accurate';
  return 'fast';
}

/**
 * The engine a page starts with: the one remembered on the device when there is one and the device
 * may run it (the next smaller one where it may not), otherwise the device's default.
 */
export function startingEngine(stored: string | null | undefined, device: DeviceReport): EngineChoice {
  const remembered = parseEngineChoice(stored);
  if (!remembered) return defaultEngine(device);
  return engineBar(remembered, device) ? fallbackOf(remembered, device) : remembered;
}

/**
 * A user's pick, as the engine it gives: an engine that cannot run here falls back to the next
 * smaller one, with the notice that says why.
 */
export function pickEngine(wanted: EngineChoice, device: DeviceReport): { engine: EngineChoice; notice: string | null } {
  const bar = engineBar(wanted, device);
  return bar ? { engine: fallbackOf(wanted, device), notice: bar } : { engine: wanted, notice: null };
}

/**
 * Seconds one minute of speech takes to hear, warm, with four compute threads: the encoder's time
 * for about two and a half 30 s windows (windows overlap by the word each gives up) and the
 * decoder's for about 420 tokens of Hindi, as the engine benchmark's split of a pass measured them
 * on one computer (encoder 0.5 / 1.6 / 8.5 s a window, 9.5 / 26 / 17 ms a token). A guide, not a
 * promise: other processors differ, and a phone's cores are slower still.
 */
const MINUTE_S_4_THREADS: Readonly<Record<EngineChoice, number>> = { fast: 5, accurate: 15, best: 28 };

/** Seconds one minute of speech takes on `threads` compute threads, about (work splits nearly evenly). */
export function minuteSeconds(id: EngineChoice, threads: number): number {
  const t = Math.max(1, Math.min(4, Math.floor(threads) || 1));
  return Math.round((MINUTE_S_4_THREADS[id] * 4) / t);
}

/**
 * What each engine costs on this device, for the engine note: its download, and about how long a
 * one-minute video takes with the device's compute threads, or why it does not run here.
 */
export function engineCostText(device: DeviceReport, threads: number): string {
  const parts = ENGINE_CHOICES.map((id) => {
    const bar = engineBar(id, device);
    const size = `${modelMegabytes(ENGINE_MODELS[id])} MB`;
    if (bar) return `${NAMES[id]} (${size}) is device par nahi chalta`;
    return `${NAMES[id]} ${size}, 1 minute ki video lagbhag ${minuteSeconds(id, threads)} s`;
  });
  const where = device.phone ? 'phone par isse zyada time lagega' : `${threads} thread${threads === 1 ? '' : 's'} par`;
  return `Is device par (${where}): ${parts.join('; ')}.`;
}
