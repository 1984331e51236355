import { installPolyfills } from './polyfills';

installPolyfills();

import { render } from 'preact';
import { installWebOsHost } from '../device/webOsHost';
import './fonts';
import './base.css';
import { requestPersistentStorage } from './persistentStorage';
import { PlayerApp } from './PlayerApp';
import { registerShellWorker } from './registerShellWorker';
import { createRootServices } from './services';

function start(): void {
  installWebOsHost();
  requestPersistentStorage();
  const container = document.getElementById('root');
  if (!container) return;
  render(<PlayerApp services={createRootServices()} />, container);
  registerShellWorker();
}

start();
