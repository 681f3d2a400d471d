// Caption editor: lines editor and edit history. Filled in by the editor work.
export {};
