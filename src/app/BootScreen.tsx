/*
 * Draws the brand mark, a caption and a heading whose font size follows the window width; it takes
 * no props, and its `data-screen` value `booting` tells it from the other screens.
 */
import { widthShare } from '../model/sizing';
import { BrandMark } from '../pairing/BrandMark';
import { useWindowSize } from '../present/useWindowSize';
import './BootScreen.css';

/** Shown while the root screen reads the stored Session and Manifest. */
export function BootScreen() {
  const { width } = useWindowSize();
  return (
    <div class="boot-screen" data-screen="booting">
      <BrandMark marginBottom={28} />
      <p class="boot-screen__caption">Digital Signage Player</p>
      <h1 class="boot-screen__heading" style={{ fontSize: `${widthShare(width, 0.04, 2, 4)}px` }}>
        Iniciando...
      </h1>
    </div>
  );
}
