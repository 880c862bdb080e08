/**
 * The page's first script (a file of its own, see build/earlyScript.ts): sends the
 * first screen's layout request and leaves it in `window.tbEarlyLayout` for the start-up code.
 */
import { sendEarlyLayout } from './earlyRequest';

declare const __TB_BUILD__: { settings: { contentBase: string; httpTimeoutMs: string } };

window.tbEarlyLayout = sendEarlyLayout(window, __TB_BUILD__.settings.contentBase, Number(__TB_BUILD__.settings.httpTimeoutMs));
