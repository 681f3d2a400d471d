// Page entry: the page's look, then everything starts from the shell's start-up order.
import './shell/page.css';
import { startPage } from './shell/index.ts';
import { registerLookSetup } from './look/index.ts';

registerLookSetup();
startPage();
