// A language applied to the cached words, put on screen through the document's one commit path.
import { byId, state } from '../index.ts';
import { commitLines, renderCorrections, renderReview } from '../../editor/index.ts';
import { RAW_TOGGLE_TEXT } from '../../language/index.ts';
import { mediaDuration } from '../../look/index.ts';
import { languageCaptions } from '../../transcription/index.ts';
import { syncStatus } from './view.ts';

function showRawToggle(pressed: boolean, text: string): void {
  const btn = byId('rawToggleBtn');
  btn.setAttribute('aria-pressed', String(pressed));
  btn.textContent = text;
}

/**
 * Rebuilds the captions of the current video from its cached words in `lang`. False, with nothing
 * changed, when no words have been heard.
 */
export function applyLanguage(lang: string): boolean {
  const raw = state.rawWords;
  if (!raw) return false;
  const media = mediaDuration();
  const endTime = Number.isFinite(media) && media !== 0 ? media : state.duration;
  const result = languageCaptions(raw, lang, state.detectedLang, endTime);
  state.corrections = result.corrections;
  state.reviewWords = result.reviewWords;
  state.finalWords = result.words;
  state.rawView = false;
  state.appliedLang = lang;
  showRawToggle(false, RAW_TOGGLE_TEXT);
  commitLines(result.lines, { history: 'reset', script: result.script });
  syncStatus(result.status);
  renderReview();
  renderCorrections();
  return true;
}
