// The smallest Preact page: the floor the player's bundle size is held against.
import { render } from 'preact';

const container = document.getElementById('root');
if (container) render(<main />, container);
