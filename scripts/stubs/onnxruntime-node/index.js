// Loaded only if Node code imports the speech library itself: the engine runs in the browser.
throw new Error('The speech runtime\'s Node binding is not installed: run the engine in the browser (see package.json "overrides").');
