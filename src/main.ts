// Page entry: everything starts from the shell's start-up order.
import { startPage } from './shell/index.ts';

startPage();
