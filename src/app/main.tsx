import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { sessionController } from '../account/SessionController';
import { appTelemetry } from '../core/telemetry/AppTelemetry';
import { loadPlatform } from '../platform/platform';
import { App } from './App';
import { appRouter } from './appRouter';
import { beginStartup, finishStartup, loadSession, takePendingInviteCode } from './startup';
import '../foundation/theme.css';

async function main(): Promise<void> {
  const services = await loadPlatform();
  void services.statusBar.applyTransparentStyle().catch(() => undefined);
  const invite = takePendingInviteCode(services.lifecycle.startUrl());
  if (invite !== null) sessionController().pendingInviteCode = invite;
  // The page draws the splash itself (index.html) and preloads its picture. While it shows, the
  // language (with its translations) and the session are read, so the first render draws the
  // screen they lead to at once, in the app language, without drawing the splash again first.
  const startup = beginStartup(appRouter());
  await loadSession(startup);

  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container, {
    onUncaughtError: (error) => {
      // React's own reporting first (as its default does), then the crash report.
      console.error(error);
      appTelemetry().recordUiError(error);
    },
  });
  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  // The system back action needs no handler: it walks the web view's history, which the router
  // mirrors (back pops a page), and leaves the app from the first page.
  void finishStartup(startup);
}

void main();
