import { installPolyfills } from './polyfills';

installPolyfills();

import { render } from 'preact';
import './fonts';
import './base.css';
import { PlayerApp } from './PlayerApp';

function start(): void {
  const container = document.getElementById('root');
  if (!container) return;
  render(<PlayerApp />, container);
}

start();
