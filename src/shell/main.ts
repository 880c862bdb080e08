/** The page's script: configuration, shell, remote list, then the start-up object. */
import './shell.css';
import { createBridge } from '../native/createBridge';
import { loadEnvironment } from './config/buildSettings';
import { daveduduConfigs, PRODUCTION, runtimeSettings } from './config/daveduduConfigs';
import { loadRemoteConfiguration } from './config/remoteConfiguration';
import { startModule } from './module';
import { writeShellInfo } from './pageShell';
import { createTbApp, type TbApp } from './tbApp';

declare global {
  interface Window {
    tbApp: TbApp;
  }
}

/**
 * Built first because both `createTbApp` and the start-up closure below take it.
 */
const bridge = createBridge(window);
writeShellInfo(document, daveduduConfigs, PRODUCTION);

const tbApp: TbApp = createTbApp({
  bridge,
  document,
  sessionStorage: window.sessionStorage,
  httpBase: daveduduConfigs.httpBase,
  // Reads `tbApp` only when called; a call while `createTbApp` is still running would throw, since
  // the constant has no value yet.
  startModule: () => startModule({ window, bridge, tbApp }),
});
window.tbApp = tbApp;

// Not awaited: `Init` runs without waiting for the remote list to arrive.
void loadRemoteConfiguration(daveduduConfigs, runtimeSettings, loadEnvironment);
tbApp.Init();
