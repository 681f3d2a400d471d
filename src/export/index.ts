// Export: subtitle files and the burned-in video.
export { setupVideoExport, saveBlob, NOTICE as VIDEO_NOTICE, VIDEO_FILE_STEM } from './video-export.ts';
export type { VideoExportDeps } from './video-export.ts';
export { frameLayout, pictureRect, layoutLine, OUT_W, OUT_H, OUT_FPS, OUT_BITRATE } from './frame-layout.ts';
export type { CaptionLook, FrameLayout, MeasureText } from './frame-layout.ts';
