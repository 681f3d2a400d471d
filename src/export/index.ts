// Export: subtitle files and the burned-in video. Filled in by the export work.
export {};
