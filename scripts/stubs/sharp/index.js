// Loaded only if Node code imports the speech library itself: the engine runs in the browser.
throw new Error('The native image library is not installed: the speech library runs in the browser only (see package.json "overrides").');
