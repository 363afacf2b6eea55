import { render } from 'preact';
import { AppRoutes } from './app/routes.js';
import { uiLog } from './app/ui-log.js';
import { host } from './stores/host-stores.js';
import { PageStackHost } from './widgets/page-stack-host.js';
import { ToastApp } from './widgets/toast-app.js';
import { showToast } from './widgets/toast-overlay.js';

// Errors no screen catches end here: they go to the host's log and are not shown.
window.addEventListener('error', (event) => uiLog.error(String(event.error instanceof Error ? event.error.message : event.message)));
window.addEventListener('unhandledrejection', (event) => uiLog.error(String(event.reason instanceof Error ? event.reason.message : event.reason)));

host.on('toast', (text) => showToast(text));
host.start();
document.title = 'QUILLON';
render(
  <ToastApp>
    <AppRoutes />
    <PageStackHost />
  </ToastApp>,
  document.getElementById('app')!,
);
