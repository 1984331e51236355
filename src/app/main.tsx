import { installPolyfills } from './polyfills';

installPolyfills();

import { render } from 'preact';
import { installWebOsHost } from '../device/webOsHost';
import './fonts';
import './base.css';
import { installWidgetView } from '../widgets/installWidgetView';
import { showWhenReadyOrSoon } from './firstRender';
import { PlayerApp } from './PlayerApp';
import { requestPersistentStorage } from './persistentStorage';
import { registerShellWorker } from './registerShellWorker';
import { createRootServices, startPageBootReads } from './services';
import { mayStartPlayer } from './topWindow';

function start(): void {
  // In a frame the player shows nothing and makes no request (see topWindow).
  if (!mayStartPlayer()) return;
  installWebOsHost();
  requestPersistentStorage();
  const container = document.getElementById('root');
  if (!container) return;
  // The reads start before anything is drawn; the root then finds their answers waiting.
  const boot = startPageBootReads();
  const services = createRootServices(boot);
  installWidgetView(services.api);
  showWhenReadyOrSoon(boot.settled, () => render(<PlayerApp services={services} />, container));
  registerShellWorker(undefined, (shellWorker) => services.status?.set({ shellWorker }));
}

start();
