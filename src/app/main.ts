/** The page's script: configuration, shell, remote list, then the start-up object. */
import './shell.css';
import '../search/home/home.css';
import { injector } from '../framework/injector';
import { createBridge } from '../native/createBridge';
import { DAVedudu } from '../shell/helpers/DAVedudu';
import '../shell/helpers/listOperations';
import { installResizeHook } from '../shell/helpers/resizeHook';
import { loadEnvironment } from '../shell/config/buildSettings';
import { daveduduConfigs, PRODUCTION, runtimeSettings } from '../shell/config/daveduduConfigs';
import { loadRemoteConfiguration } from '../shell/config/remoteConfiguration';
import { messages } from '../shell/messages';
import { startModule } from './module';
import { writeShellInfo } from './pageShell';
import { markPageBottom } from '../shell/tagSetup';
import { createTbApp, type TbApp } from './tbApp';

declare const __TB_TEST_HOOKS__: boolean | undefined;

declare global {
  interface Window {
    tbApp: TbApp;
    tbTest?: { injector: typeof injector };
  }
}

const bridge = createBridge(window);
writeShellInfo(document, daveduduConfigs, PRODUCTION);
installResizeHook(window, DAVedudu.SearchDestination, DAVedudu.ResultsMap);
void messages.load(daveduduConfigs.httpBase, daveduduConfigs.currentLocale);

const tbApp: TbApp = createTbApp({
  bridge,
  document,
  sessionStorage: window.sessionStorage,
  httpBase: daveduduConfigs.httpBase,
  startModule: () => startModule({ window, bridge, tbApp }),
});
window.tbApp = tbApp;
if (typeof __TB_TEST_HOOKS__ !== 'undefined' && __TB_TEST_HOOKS__) window.tbTest = { injector };

markPageBottom(window);
void loadRemoteConfiguration(daveduduConfigs, runtimeSettings, loadEnvironment);
tbApp.Init();
