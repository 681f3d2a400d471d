// Page shell: screens, tabs, notices and start-up.
export { startPage, onSetup, SETUP_STAGES } from './startup.ts';
export type { SetupStage } from './startup.ts';
export { onTabOpen, openTab, pressTab, activeTab, TABS } from './tabs.ts';
export type { StudioTab } from './tabs.ts';
export { syncLangChips } from './chips.ts';
export { setEnqueueFiles } from './upload.ts';
export type { EnqueueFiles } from './upload.ts';
