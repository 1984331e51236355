/*
 * Draws the boot script's picture into a container, renders the player over it, and checks that
 * the same image element is still there and shown. The still and its look are computed from the
 * same Manifest that the player then receives as its start-up answer. References to the drawn
 * image and its frame style are taken before the render, because afterwards nothing would tell a
 * kept element from a new one that looks alike.
 */
import { act } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createApiClient } from '../api/client';
import { createDeviceBridge } from '../device/bridge';
import type { Manifest } from '../model/records';
import { drawStill } from './bootDrawing';
import { firstStill, stillLook } from './firstPicture';
import { PlayerApp } from './PlayerApp';
import type { RootServices } from './services';

const PICTURE = 'blob:http://localhost/3f2a';
const media = { id: 1, name: 'Cartel', url: PICTURE, type: 'image', mime_type: 'image/png' };
const session = { token: 't', player: { name: 'Vestíbulo' } };

/** The root's services over answered start-up reads: the Manifest and its offline copy are `copy`. */
function answeredServices(copy: Manifest): RootServices {
  // Whatever would answer later stays pending, so no read, sync or heartbeat can change the screen
  // while a case looks at it.
  const never = () => new Promise<never>(() => {});
  return {
    readSession: never,
    readActiveManifest: never,
    // Answered synchronously: the first render already has the Session, the Manifest and its copy,
    // and need not pass through a waiting screen that would remove the drawn picture.
    bootAnswers: () => ({ session, manifest: copy, copy }),
    bridge: createDeviceBridge(),
    api: createApiClient({ baseUrl: 'https://cms.example.test/api', fetch: never }),
    playback: {
      api: { sendHeartbeat: never, syncManifest: never },
      store: {
        clearSession: async () => undefined,
        saveActiveManifest: async (manifest) => manifest,
        // Matches by identity, so only the Manifest handed out above has a copy ready.
        readyOfflineCopy: (manifest) => (manifest === copy ? copy : undefined),
        rewriteManifestOffline: never,
        cacheManifestAssets: never,
        namesRemotely: () => false,
      },
      reload: () => {},
    },
  };
}

let root: HTMLElement | undefined;
afterEach(() => {
  // Unmounts before the container is removed, so that the player's effects are cleaned up between
  // cases.
  if (root) render(null, root);
  root?.remove();
  root = undefined;
});

describe("the player's first render over the boot script's drawing", () => {
  // The last value is the expected `object-fit`: `fill` in the first case gives `cover`, and the
  // playlist, which names no scale mode, gives `contain`.
  it.each([
    [
      'a direct picture, covered',
      {
        playback_mode: 'direct',
        direct_content: { type: 'media', scale_mode: 'fill', content: media },
        config: { orientation: 'landscape' },
      },
      'cover',
    ],
    [
      'the first item of a playlist in a playlist, in portrait and dimmed',
      {
        playback_mode: 'direct',
        direct_playlist: {
          id: 3,
          items: [
            {
              id: 30,
              duration: 10,
              playlist: {
                id: 4,
                items: [
                  { id: 40, duration: 10, media },
                  { id: 41, duration: 10, media },
                ],
              },
            },
            { id: 31, duration: 10, media },
          ],
        },
        config: { orientation: 'portrait', brightness: 40 },
      },
      'contain',
    ],
  ] as const)('%s keeps the picture element and shows it', (_label, manifest, fit) => {
    const copy = manifest as unknown as Manifest;
    root = document.createElement('div');
    document.body.appendChild(root);
    const still = firstStill(copy, new Date());
    expect(still?.address).toBe(PICTURE);
    // Only narrows the type; a missing still has already failed the line above.
    if (!still) return;
    drawStill(root, still, stillLook(copy, still, window.innerWidth, window.innerHeight));
    const drawn = root.querySelector('img');
    const drawnFrame = root.querySelector('.stage__frame')?.getAttribute('style');

    // `act` flushes the render and its effects, so the checks below see the finished first screen.
    act(() => {
      render(<PlayerApp services={answeredServices(copy)} />, root as HTMLElement);
    });

    // Prepared layers hold the items that come next; one picture is shown, and it is the one drawn.
    const images = Array.from(root.querySelectorAll('img.media-view__image')).filter(
      (image) => !image.closest('[data-layer="prepared"]'),
    );
    expect(images).toHaveLength(1);
    // Compares identity, not likeness: a replaced element would have to load its picture again.
    expect(images[0]).toBe(drawn);
    expect(images[0].getAttribute('src')).toBe(PICTURE);
    expect((images[0] as HTMLElement).style.objectFit).toBe(fit);
    expect((images[0] as HTMLElement).style.visibility).toBe('visible');
    // The frame the boot script drew is the frame the stage draws.
    expect(root.querySelector('.stage__frame')?.getAttribute('style')).toBe(drawnFrame);
    // The first case sets no brightness and expects no dimmer; the second sets 40 and expects
    // exactly one.
    expect(root.querySelectorAll('.stage__dimmer')).toHaveLength(
      (copy.config as { brightness?: number }).brightness === undefined ? 0 : 1,
    );
    // The overlay joins the screen the boot script drew.
    expect(root.querySelector('[data-overlay="controls"]')).not.toBeNull();
  });
});
