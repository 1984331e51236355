/**
 * The first screen, drawn by the boot script before the player's views have arrived: the
 * elements, classes and attributes that those views render for the same screen, nested as
 * they nest them. The player's first render then draws over these elements and keeps them
 * (the picture is not loaded or decoded again); a difference of attribute it corrects, and a
 * difference of nesting costs new elements, never a wrong screen.
 */
import { widthShare } from '../model/sizing';
import { BRAND_MARK_ADDRESS } from '../pairing/brandMarkAddress';
import type { FirstStill, StillLook } from './firstPicture';

type Attributes = Record<string, string>;

function element(
  tag: string,
  className: string,
  attributes: Attributes,
  children: Node[] = [],
  style: Attributes = {},
): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  for (const name of Object.keys(attributes)) made.setAttribute(name, attributes[name]);
  for (const name of Object.keys(style)) made.style.setProperty(name, style[name]);
  for (const child of children) made.appendChild(child);
  return made;
}

/**
 * The playback screen showing a still picture: the stage frame, the decision's shown layer,
 * a playlist player and its shown layer for each playlist around the picture, the media view.
 * The picture, loaded ahead, is taken from the page's memory at once: its element gets its
 * address only once it is in the document, so it reports its paint as a loaded picture would.
 */
export function drawStill(root: HTMLElement, still: FirstStill, look: StillLook): void {
  const image = document.createElement('img');
  image.className = 'media-view__image';
  image.alt = still.name;
  image.style.setProperty('object-fit', look.objectFit);
  image.style.setProperty('visibility', 'visible');
  let content: HTMLElement = element('div', 'media-view', { 'data-view': 'image' }, [image]);
  for (let level = 0; level < still.playlists; level += 1) {
    const layer = element('div', 'item-layer', { 'data-layer': 'shown' }, [content]);
    content = element('div', 'playlist-player', { 'data-view': 'playlist', 'data-position': '0' }, [layer]);
  }
  const shownLayer = element('div', 'item-layer', { 'data-layer': 'shown' }, [content]);
  const frameParts: Node[] = [
    element('div', 'stage__content', {}, [element('div', 'decision-view', {}, [shownLayer])]),
  ];
  if (look.dimming > 0)
    frameParts.push(element('div', 'stage__dimmer', {}, [], { opacity: String(look.dimming) }));
  const { box } = look;
  const frame = element('div', 'stage__frame', { 'data-orientation': look.orientation }, frameParts, {
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  });
  const stage = element('div', 'stage', { 'data-view': 'stage' }, [frame]);
  root.appendChild(element('div', 'playback-screen', { 'data-screen': 'playback' }, [stage]));
  image.src = still.address;
}

/** The booting screen: the brand mark, the caption and the heading. */
export function drawBooting(root: HTMLElement, windowWidth: number): void {
  const mark = element('img', 'brand-mark', { src: BRAND_MARK_ADDRESS, alt: 'ORVAN' }, [], {
    'margin-bottom': '28px',
  });
  const caption = element('p', 'boot-screen__caption', {}, [
    document.createTextNode('Digital Signage Player'),
  ]);
  const heading = element('h1', 'boot-screen__heading', {}, [document.createTextNode('Iniciando...')], {
    'font-size': `${widthShare(windowWidth, 0.04, 2, 4)}px`,
  });
  root.appendChild(element('div', 'boot-screen', { 'data-screen': 'booting' }, [mark, caption, heading]));
}
