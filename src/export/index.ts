// Export: subtitle files and the burned-in video.
export {
  SUBTITLE_KINDS, SUBTITLE_TYPE, BYTE_ORDER_MARK, srtTime, vttTime, assTime, txtTime, sortedLines, cueText, copyTextOf,
  buildSrt, buildVtt, buildTxt, buildAss, buildSubtitle, assStyleLine, verifySubtitle, exportBaseName, subtitleBytes,
  subtitleFile,
} from './subtitles.ts';
export type { SubtitleKind, SubtitleLine, SubtitleStyle, SubtitleLook, SubtitleDocument, SubtitleFile } from './subtitles.ts';
export { download, copyText, exportSubtitle, copyCaptions, documentOf, initSubtitleExport, RELEASE_MS } from './save.ts';
export { setupVideoExport, NOTICE as VIDEO_NOTICE, VIDEO_FILE_STEM } from './video-export.ts';
export type { VideoExportDeps } from './video-export.ts';
export { frameLayout, pictureRect, layoutLine, OUT_W, OUT_H, OUT_FPS, OUT_BITRATE } from './frame-layout.ts';
export type { CaptionLook, FrameLayout, MeasureText } from './frame-layout.ts';
