// The "Speech engine" select beside the language select: Fast (Whisper base), Accurate (Whisper
// small) or Best (Whisper large-v3-turbo), each labelled with its download size. The choice is
// remembered on the device; without one the device's default applies (Best on a computer reporting
// 8 GB and at least 8 processors, Accurate on one reporting 8 GB with fewer). A device reporting
// too little memory for an engine is given the next smaller one with a notice, and so is the app
// wrapper, which takes its model from the public hub where the larger engines' files are not.
import { byId, state, toast } from '../index.ts';
import {
  chooseEngine, deviceReport, engineCostText, engineOptionLabel, engineThreads, parseEngineChoice, pickEngine,
  startingEngine, type DeviceReport,
} from '../../engine/index.ts';

/** The key under which the device remembers the choice. */
export const ENGINE_STORAGE_KEY = 'tavrino.engine';

function stored(): string | null {
  try {
    return localStorage.getItem(ENGINE_STORAGE_KEY);
  } catch {
    return null;
  }
}

function remember(id: string): void {
  try {
    localStorage.setItem(ENGINE_STORAGE_KEY, id);
  } catch {
    // A device that keeps nothing starts from its default next time.
  }
}

export function engineSelect(): HTMLSelectElement {
  return byId<HTMLSelectElement>('engineSelect');
}

/** Labels the options with their sizes, sets the starting engine and follows the user's changes. */
export function initEngineSelect(device: DeviceReport = deviceReport()): void {
  const select = engineSelect();
  for (const option of Array.from(select.options)) {
    const id = parseEngineChoice(option.value);
    if (id) option.textContent = engineOptionLabel(id);
  }
  byId('engineCost').textContent = engineCostText(device, engineThreads());
  const first = startingEngine(stored(), device);
  select.value = first;
  chooseEngine(first);
  select.addEventListener('change', () => {
    const wanted = parseEngineChoice(select.value) ?? 'fast';
    const { engine, notice } = pickEngine(wanted, device);
    if (notice) {
      select.value = engine;
      toast(notice);
    }
    if (engine !== state.engineChoice) chooseEngine(engine);
    if (!notice) remember(engine);
  });
}
