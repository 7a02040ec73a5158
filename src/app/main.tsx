import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { launchImagePath } from '../account/launchImage';
import { sessionController } from '../account/SessionController';
import { appTelemetry } from '../core/telemetry/AppTelemetry';
import { platform } from '../platform/platform';
import { App } from './App';
import { appRouter } from './appRouter';
import { precacheLaunchImage, startBackgroundServices, takePendingInviteCode } from './startup';
import '../foundation/theme.css';

async function main(): Promise<void> {
  const services = platform();
  void services.statusBar.applyTransparentStyle().catch(() => undefined);
  const invite = takePendingInviteCode(services.lifecycle.startUrl());
  if (invite !== null) sessionController().pendingInviteCode = invite;
  await precacheLaunchImage(launchImagePath);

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
  void startBackgroundServices(appRouter());
}

void main();
