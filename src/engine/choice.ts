// Which engine a device gets: the fast one (Whisper base) or the accurate one (Whisper small, about
// four times the work and three times the download, far better on Hindi and Marathi). Pure rules
// over what the device reports, so the page control and the batch command decide the same way.
import { inApp, type EngineChoice } from '../app/index.ts';
import { ENGINE_MODELS, modelMegabytes } from './model.ts';

export const ENGINE_CHOICES: readonly EngineChoice[] = ['fast', 'accurate'];

/** Accurate by default only on a computer that reports at least this many GB of memory. */
export const ACCURATE_DEFAULT_GB = 8;
/**
 * Below this many GB the accurate engine is refused: with it the page's renderer (which holds the
 * worker) stayed at 1.1 to 1.4 GiB through ten 30-second runs, against about 0.8 GiB for the fast
 * engine, and a phone with less memory kills the page.
 */
export const ACCURATE_MIN_GB = 4;

export const ENGINE_REFUSED_TEXT = 'Is device ki memory Accurate engine ke liye kam hai — Fast engine se caption banega';
/**
 * The accurate engine's files are made by this project and served beside the page; the public hub,
 * from which the app wrapper fetches its model, has no copy of them.
 */
export const ENGINE_NOT_IN_APP_TEXT = 'Accurate engine abhi sirf website par chalta hai — app mein Fast engine se caption banega';

/** What the device says about itself; `memoryGb` is missing where the platform does not tell. */
export interface DeviceReport {
  memoryGb?: number | undefined;
  phone: boolean;
  /** Inside the app wrapper: the model comes from the public hub, never from beside the page. */
  inApp?: boolean;
}

interface NavigatorReport {
  deviceMemory?: number;
  userAgent: string;
  userAgentData?: { mobile?: boolean };
}

/** What this device says about itself. */
export function deviceReport(nav: NavigatorReport = navigator as NavigatorReport, wrapped: boolean = inApp()): DeviceReport {
  // Either sign counts: a phone's browser may hide one of them (or a desktop one may ask for a phone's page).
  const phone = wrapped || nav.userAgentData?.mobile === true || /Android|iPhone|iPad|iPod|Mobile/i.test(nav.userAgent);
  return { memoryGb: nav.deviceMemory, phone, inApp: wrapped };
}

const NAMES: Readonly<Record<EngineChoice, string>> = { fast: 'Fast', accurate: 'Accurate' };

/** The choice's label: its name and its download size, "Fast · 76 MB". */
export function engineOptionLabel(id: EngineChoice): string {
  return NAMES[id] + ' · ' + modelMegabytes(ENGINE_MODELS[id]) + ' MB';
}

/** A stored or typed value as an engine choice, or null when it is none. */
export function parseEngineChoice(value: string | null | undefined): EngineChoice | null {
  return value === 'fast' || value === 'accurate' ? value : null;
}

/** The device reports too little memory for the accurate engine. An unreported size refuses nothing. */
export function accurateRefused(device: DeviceReport): boolean {
  return typeof device.memoryGb === 'number' && device.memoryGb > 0 && device.memoryGb < ACCURATE_MIN_GB;
}

/**
 * Whether the engine may hold about 200 MiB more for faster decoding: not on a phone, whose browser
 * kills a page long before its memory is full, nor on a computer too small for the accurate engine.
 */
export function spareMemory(device: DeviceReport): boolean {
  return !device.phone && !accurateRefused(device);
}

/** The default: accurate on a computer reporting at least 8 GB, fast everywhere else. */
export function defaultEngine(device: DeviceReport): EngineChoice {
  return !device.phone && !device.inApp && typeof device.memoryGb === 'number' && device.memoryGb >= ACCURATE_DEFAULT_GB ? 'accurate' : 'fast';
}

/** Why the accurate engine cannot run here (the notice to show), or null when it can. */
export function accurateBar(device: DeviceReport): string | null {
  if (device.inApp) return ENGINE_NOT_IN_APP_TEXT;
  return accurateRefused(device) ? ENGINE_REFUSED_TEXT : null;
}

/**
 * The engine a page starts with: the one remembered on the device when there is one and the device
 * may run it, otherwise the device's default.
 */
export function startingEngine(stored: string | null | undefined, device: DeviceReport): EngineChoice {
  const remembered = parseEngineChoice(stored);
  if (remembered === 'accurate' && accurateBar(device)) return 'fast';
  return remembered ?? defaultEngine(device);
}

/**
 * A user's pick, as the engine it gives: the accurate engine falls back to fast where it cannot
 * run, with the notice that says why.
 */
export function pickEngine(wanted: EngineChoice, device: DeviceReport): { engine: EngineChoice; notice: string | null } {
  const bar = wanted === 'accurate' ? accurateBar(device) : null;
  return bar ? { engine: 'fast', notice: bar } : { engine: wanted, notice: null };
}
