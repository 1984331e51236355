import { installPolyfills } from './polyfills';

installPolyfills();

import { render } from 'preact';
import { installWebOsHost } from '../device/webOsHost';
import './fonts';
import './base.css';
import { serveDownloadsHere } from '../store/workerEntry';
import { installWidgetView } from '../widgets/installWidgetView';
import { takeHandover } from './bootHandover';
import { showWhenReadyOrSoon } from './firstRender';
import { PlayerApp } from './PlayerApp';
import { startPageBootReads } from './pageBoot';
import { requestPersistentStorage } from './persistentStorage';
import { registerShellWorker } from './registerShellWorker';
import { createRootServices } from './services';
import { mayStartPlayer } from './topWindow';
import { inWorkerScope } from './workerScope';

function start(): void {
  // Started as the download worker, the page's scripts serve downloads (see workerEntry).
  if (inWorkerScope()) {
    serveDownloadsHere();
    return;
  }
  // In a frame the player shows nothing and makes no request (see topWindow).
  if (!mayStartPlayer()) return;
  installWebOsHost();
  requestPersistentStorage();
  const container = document.getElementById('root');
  if (!container) return;
  // The boot script began the reads and may have drawn the first screen; without one (a
  // development server) the reads start here, before anything is drawn.
  const handover = takeHandover(window);
  const boot = handover ? handover.boot : startPageBootReads();
  const services = createRootServices(boot);
  installWidgetView(services.api);
  const show = () => render(<PlayerApp services={services} />, container);
  // The boot script drew the first screen, or waited for its reads long enough: the player
  // draws at once, over what is drawn, keeping its elements.
  if (handover) show();
  else showWhenReadyOrSoon(boot.answered, show);
  registerShellWorker(undefined, (shellWorker) => services.status?.set({ shellWorker }));
}

start();
