import { installPolyfills } from './polyfills';

installPolyfills();

import { render } from 'preact';
import './fonts';
import './base.css';
import { PlayerApp } from './PlayerApp';
import { createRootServices } from './services';

function start(): void {
  const container = document.getElementById('root');
  if (!container) return;
  render(<PlayerApp services={createRootServices()} />, container);
}

start();
