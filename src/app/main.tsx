import { installPolyfills } from './polyfills';

installPolyfills();

import { render } from 'preact';
import { installWebOsHost } from '../device/webOsHost';
import './fonts';
import './base.css';
import { installWidgetView } from '../widgets/installWidgetView';
import { PlayerApp } from './PlayerApp';
import { requestPersistentStorage } from './persistentStorage';
import { registerShellWorker } from './registerShellWorker';
import { createRootServices } from './services';

function start(): void {
  installWebOsHost();
  requestPersistentStorage();
  const container = document.getElementById('root');
  if (!container) return;
  const services = createRootServices();
  installWidgetView(services.api);
  render(<PlayerApp services={services} />, container);
  registerShellWorker();
}

start();
