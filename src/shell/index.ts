// Page shell: screens, tabs, notices and start-up.
export function startPage(): void {}
