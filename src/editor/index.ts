// Caption editor: the lines, the review and correction lists, the edit history and the one commit
// path of the caption document.
export {
  commitLines, resetHistory, pushHistory, restoreHistory, undo, redo, renderHistoryBtns, scheduleAutosave, autosavePending, linesSnapshot,
  scriptText, setScriptText, scriptOfLines, syncScriptFromLines, AUTOSAVE_MS, AUTOSAVE_NOTE,
} from './document.ts';
export type { CommitOptions, HistoryMode } from './document.ts';
export { renderLines, renderSpeakerToggle, renderRawToggle } from './rows.ts';
export { renderReview, renderCorrections } from './lists.ts';
export { initEditor, shiftAll } from './controls.ts';
export type { EditorDeps } from './controls.ts';
export { lineCps, lineWarning } from './commands.ts';
export { HISTORY_MAX } from './history.ts';
