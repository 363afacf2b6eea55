import { UiServer } from './api/ui-server.js';
import { controllerSources } from './api/state-sources.js';
import { AdbUtil } from './adb/adb-util.js';
import { Config } from './config/config.js';
import { helpText, loadSettings, SettingsError, useSettings } from './config/settings.js';
import { HomeBinding } from './controllers/home-binding.js';
import { Global } from './global/global.js';
import { installAdbToEnvir } from './install/install-adb-to-envir.js';
import { installRes } from './install/install-res.js';
import { appLog } from './log/app-log.js';
import { openBrowser } from './runtime/open-browser.js';
import { PlatformUtil } from './runtime/platform-util.js';
import { RuntimeEnvir } from './runtime/runtime-envir.js';

/** The host's entry: settings, the private tree, the coordinator, the home controllers, then the UI server. */
export async function main(argv: readonly string[]): Promise<void> {
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(helpText());
    return;
  }
  let settings;
  try {
    settings = loadSettings(argv, process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`quillon: ${error.message}\n`);
    process.exitCode = 2;
    return;
  }
  useSettings(settings);
  RuntimeEnvir.initEnvirWithPackageName(Config.packageName);
  Config.applyAssetPrefixRule(RuntimeEnvir._packageName, PlatformUtil.isDesktop());
  const coordinator = Global.instance();
  HomeBinding.dependencies();

  const server = new UiServer({
    host: settings.host,
    port: settings.port,
    sources: controllerSources(),
    terminal: {
      onOut: (listener) => coordinator.pseudoTerminal.onOut(listener),
      replay: () => coordinator.terminalReplay.text(),
      startPolling: () => coordinator.pseudoTerminal.startPolling(),
    },
    info: { platform: settings.platform, version: Config.version, downloadHost: settings.downloadHost, homepageHost: settings.homepageHost },
  });
  try {
    await server.start();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code === 'EADDRINUSE' ? `port ${settings.port} is in use (choose another with --port or QUILLON_PORT)` : String(error);
    process.stderr.write(`quillon: cannot serve the UI on ${settings.host}:${settings.port}: ${reason}\n`);
    shutdown();
    // The device list may still be starting its poller; nothing else is worth waiting for.
    process.exit(1);
  }
  console.log(`Quillon at ${server.url}`);
  // The page's root starts these at once in an installed app; here the host is that app.
  installRes().catch((error: unknown) => appLog.error(`installRes failed: ${String(error)}`));
  installAdbToEnvir().catch((error: unknown) => appLog.error(`installAdbToEnvir failed: ${String(error)}`));
  if (settings.open) openBrowser(server.url, settings.platform);

  // Errors that nothing else catches are logged once; the host keeps serving.
  process.on('unhandledRejection', (reason) => appLog.error(`unhandled: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`));
  process.on('uncaughtException', (error) => appLog.error(`uncaught: ${error.stack ?? error.message}`));

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    appLog.info('stopping');
    void server.close().finally(() => {
      shutdown();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function shutdown(): void {
  AdbUtil.stopPoolingListDevices();
  Global.dispose();
}
