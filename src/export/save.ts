// The page side of the subtitle files: the five export-bar buttons, saving bytes through the
// browser's download and the clipboard copy. The file bytes come only from the writers beside
// this module, so what a button saves is exactly what the writers produce.
import { byId, state, toast, type AppState } from '../app/index.ts';
import { STYLES } from '../look/index.ts';
import {
  COPIED_NOTICE, NO_LINES_NOTICE, SUBTITLE_TYPE, copyTextOf, subtitleFile, type SubtitleDocument, type SubtitleKind,
} from './subtitles.ts';

/** How long a saved file's object URL stays alive: long enough for the browser to take the bytes. */
export const RELEASE_MS = 4000;

/** The caption document as it stands on the page, with the look the ASS style line reads. */
export function documentOf(s: AppState = state): SubtitleDocument {
  return {
    lines: s.lines,
    speakers: s.speakers,
    showSpeakers: s.showSpeakers,
    look: { style: STYLES[s.style], size: s.size, pos: s.pos, textOverride: s.textOverride, fontOverride: s.fontOverride },
  };
}

/**
 * Saves bytes under a name through the browser's download. A Blob is saved with its own type;
 * other bytes as UTF-8 text unless a type is given. The object URL is released after 4 s.
 */
export function download(bytes: Blob | BlobPart, name: string, type: string = SUBTITLE_TYPE): void {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes], { type });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
}

// The copy command of the page: an invisible field holds the text while it is selected and copied.
function copyBySelection(text: string): boolean {
  const before = document.activeElement;
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
  document.body.appendChild(field);
  field.select();
  field.setSelectionRange(0, text.length);
  let copied: boolean;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  if (before instanceof HTMLElement) before.focus({ preventScroll: true });
  return copied;
}

function copyWithFallback(text: string, okMsg: string): void {
  // When nothing could be copied the notice shows the text itself, so the user can still read it.
  toast(copyBySelection(text) ? okMsg : text);
}

/**
 * Puts text on the clipboard and shows `okMsg`. The asynchronous clipboard is tried first; when
 * it is missing or refuses, the page's copy command; when that fails too, the text is the notice.
 * The promise settles once the notice is up.
 */
export async function copyText(text: string, okMsg: string): Promise<void> {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      toast(okMsg);
      return;
    } catch {
      // refused (no permission, page not focused): the copy command may still work
    }
  }
  copyWithFallback(text, okMsg);
}

/** Builds, checks and saves one subtitle file of the current captions, and says how it went. */
export function exportSubtitle(kind: SubtitleKind): void {
  const file = subtitleFile(documentOf(), kind, state.fileName);
  if (file.saved) download(file.bytes, file.name);
  toast(file.notice);
}

/** The Copy button: the cue texts of the current captions. */
export function copyCaptions(): Promise<void> {
  if (state.lines.length === 0) {
    toast(NO_LINES_NOTICE);
    return Promise.resolve();
  }
  return copyText(copyTextOf(documentOf()), COPIED_NOTICE);
}

const BUTTONS: readonly [id: string, kind: SubtitleKind][] = [
  ['exportSrtBtn', 'srt'], ['exportVttBtn', 'vtt'], ['exportTxtBtn', 'txt'], ['exportAssBtn', 'ass'],
];

/** Wires the four file buttons and Copy; the returned function unwires them. */
export function initSubtitleExport(): () => void {
  const wired: [HTMLElement, () => void][] = BUTTONS.map(([id, kind]) => [byId(id), () => exportSubtitle(kind)]);
  wired.push([byId('copyBtn'), () => void copyCaptions()]);
  for (const [button, onPress] of wired) button.addEventListener('click', onPress);
  return () => {
    for (const [button, onPress] of wired) button.removeEventListener('click', onPress);
  };
}
