// The page work that the pure subsystems (transcription, language) ask for: redraws of the editor
// and the preview, the transcript box, the status line, the language select and the driver's
// hand-over. The parts of the page that own each piece register it here once; until then a call
// does nothing, so those subsystems still run in Node and in tests without a page.

export interface PageHooks {
  /** The preview's media length (`mediaDuration` of the play clock): 0 when it knows none. */
  mediaDuration: () => number;
  /** The preview player's own duration in seconds; NaN while it knows none. */
  playerDuration: () => number;
  /** The play clock's position in seconds. */
  currentTime: () => number;
  /** The live caption at time `t`, redrawn at once when `force` is set. */
  renderCaption: (t: number, force: boolean) => void;
  renderLines: () => void;
  renderReview: () => void;
  renderCorrections: () => void;
  /** Starts a new edit history holding only the current lines. */
  resetHistory: () => void;
  /** Writes the transcript box. */
  showScript: (text: string) => void;
  /** Writes the status line under the captions. */
  showStatus: (text: string) => void;
  /** Shows the raw-transcript toggle as pressed or not, with its text. */
  showRawToggle: (pressed: boolean, text: string) => void;
  toast: (text: string) => void;
  /** Stops the driver's waiting texts. */
  stopWaiting: () => void;
  restorePreview: () => void;
  /** Marks the current queue entry "nospeech" if it holds `file`, and redraws the queue. */
  markNoSpeech: (file: File | null) => void;
  /** The language select's value now. */
  langValue: () => string;
  setLangValue: (value: string) => void;
  /** The driver's hand-over of finished captions. */
  finishGenerate: () => void;
}

export const pageHooks: Partial<PageHooks> = {};

/** Registers page work; a later registration of a hook replaces it, and `undefined` removes it. */
export function setPageHooks(part: Partial<PageHooks>): void {
  Object.assign(pageHooks, part);
}

/** The live caption at the play clock's position, redrawn at once. */
export function redrawCaptionNow(): void {
  pageHooks.renderCaption?.(pageHooks.currentTime?.() ?? 0, true);
}
