// Caption editor: the lines, the review and correction lists, the edit history and the one commit
// path of the caption document.
export {
  commitLines, renderLines, renderReview, renderCorrections, resetHistory, pushHistory, scheduleAutosave, initEditor,
  scriptText, setScriptText, scriptOfLines, HISTORY_MAX, AUTOSAVE_MS,
} from './document.ts';
export type { CommitOptions, EditorDeps, HistoryMode } from './document.ts';
