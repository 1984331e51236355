/**
 * A site on loopback for one benchmark: a copy of the player build, the bench media, the bare
 * pages the player is held against, and a blank page from which a stored display is seeded.
 * An offline site names a CMS on a port nothing listens on, so every CMS call fails at once,
 * as on a display without network.
 */
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inPlayerDatabase } from '../../e2e/support/playerDatabase.mjs';
import { startStaticServer } from '../../tools/lib/staticServer.mjs';
import { BUILD_ROOT, copyPlayer, REPO_ROOT } from './builds.mjs';
import { closedPort } from './chromium.mjs';

export const BENCH_MEDIA = join(REPO_ROOT, 'bench', 'media');

const BARE_STYLE =
  'html,body{margin:0;height:100%;background:#000;overflow:hidden}' +
  'img{position:absolute;top:0;left:0;width:100%;height:100%;object-fit:contain}';

/** The bare page: the same still image, from the same server, without the player. */
const BARE_STILL = `<!doctype html><html lang="es"><head><meta charset="UTF-8"><title>bare</title>
<style>${BARE_STYLE}</style></head><body><img src="/media/a.png" alt=""></body></html>`;

/** The bare form of a rotation: two images that take turns every ten seconds. */
const BARE_ROTATION = `<!doctype html><html lang="es"><head><meta charset="UTF-8"><title>bare</title>
<style>${BARE_STYLE}</style></head><body><img id="shown" src="/media/a.png" alt="">
<script>var files=['/media/a.png','/media/b.png'],turn=0;
setInterval(function(){turn=(turn+1)%2;document.getElementById('shown').src=files[turn];},10000);</script>
</body></html>`;

const BLANK =
  '<!doctype html><html lang="es"><head><meta charset="UTF-8"><title>blank</title></head><body></body></html>';

/**
 * Starts a site under bench/.build/sites/<name>-<process id>, removed when it is closed.
 * `cmsOrigin` is the CMS the player copy talks to; without one the site is offline.
 */
export async function startSite(name, playerDir, { cmsOrigin, extraFiles = {} } = {}) {
  const root = join(BUILD_ROOT, 'sites', `${name}-${process.pid}`);
  rmSync(root, { recursive: true, force: true });
  mkdirSync(join(root, 'bare'), { recursive: true });
  const origin = cmsOrigin ?? `http://127.0.0.1:${await closedPort()}`;
  copyPlayer(playerDir, join(root, 'player'), origin);
  cpSync(BENCH_MEDIA, join(root, 'media'), { recursive: true });
  writeFileSync(join(root, 'bare', 'still.html'), BARE_STILL);
  writeFileSync(join(root, 'bare', 'rotation.html'), BARE_ROTATION);
  writeFileSync(join(root, 'blank.html'), BLANK);
  for (const [path, source] of Object.entries(extraFiles)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    if (typeof source === 'string' && source.startsWith('/')) cpSync(source, join(root, path));
    else writeFileSync(join(root, path), source);
  }
  const server = await startStaticServer({ root });
  return {
    root,
    origin: server.origin,
    cmsOrigin: origin,
    url: (path) => `${server.origin}${path}`,
    playerUrl: `${server.origin}/player/index.html`,
    close: async () => {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

const MIME_TYPES = { png: 'image/png', webm: 'video/webm' };

/** A Media record for a bench media file, addressed at the site's CMS as a CMS names its files. */
export function mediaRecord(site, file, id) {
  const ending = file.replace(/^.*\./, '');
  return {
    id,
    name: file,
    original_filename: file,
    url: `${site.cmsOrigin}/media/${file}`,
    type: ending === 'webm' ? 'video' : 'image',
    mime_type: MIME_TYPES[ending] ?? 'application/octet-stream',
  };
}

const CONFIG = {
  orientation: 'landscape',
  volume: 60,
  brightness: 100,
  timezone: 'America/Mexico_City',
  heartbeat_interval: 30,
  sync_interval: 30,
};

/** A Manifest whose direct content is one still image. */
export function stillManifest(site, file) {
  const media = mediaRecord(site, file, 1);
  return {
    playback_mode: 'direct',
    direct_content: { type: 'media', scale_mode: 'fit', content: media },
    direct_playlist: null,
    campaigns: [],
    media: [media],
    config: CONFIG,
  };
}

/** A Manifest with a direct playlist of the files, each for `seconds`. */
export function playlistManifest(site, files, seconds) {
  const media = files.map((file, index) => mediaRecord(site, file, index + 1));
  return {
    playback_mode: 'direct',
    direct_content: null,
    direct_playlist: {
      id: 900,
      name: 'Banco de pruebas',
      items: media.map((record, index) => ({
        id: 9000 + index,
        duration: seconds,
        sort_order: index + 1,
        media_id: record.id,
        media: record,
      })),
    },
    campaigns: [],
    media,
    config: CONFIG,
  };
}

/**
 * Files a library Manifest names beside the one it shows, stored as a display stores its files:
 * each a picture of real size (the bytes of `LIBRARY_PICTURE`, a few hundred kB), never served
 * under its own name.
 */
const LIBRARY_FILE = /^stock-/;
const LIBRARY_PICTURE = '/media/a.png';

/** Records written per transaction while seeding, so a large library does not sit in one. */
const SEED_BATCH = 200;

/**
 * A Manifest whose direct content is one still image and whose media list names `count`
 * files in all: the image and `count - 1` other files of the display's library, as a CMS
 * lists every file of the display's assignments.
 */
export function libraryManifest(site, file, count) {
  const manifest = stillManifest(site, file);
  for (let index = 1; index < count; index += 1) {
    manifest.media.push(mediaRecord(site, `stock-${index}.png`, index + 1));
  }
  return manifest;
}

/**
 * Makes the page's origin a paired display that stored `manifest` and its files on an
 * earlier run: the Session, the active Manifest and one asset record per media file (the
 * first `stored` of them when given), written from the site's blank page. The page is left there.
 */
export async function seedStoredDisplay(page, site, manifest, { stored = manifest.media.length } = {}) {
  await page.goto(site.url('/blank.html'));
  const assets = manifest.media.slice(0, stored).map((media) => ({
    key: media.url,
    path: LIBRARY_FILE.test(media.original_filename) ? LIBRARY_PICTURE : `/media/${media.original_filename}`,
    type: media.mime_type,
    media: { id: media.id, name: media.name, type: media.type },
  }));
  await inPlayerDatabase(
    page,
    async (db, { manifest, assets, batch }) => {
      const blobs = new Map();
      for (const asset of assets) {
        if (!blobs.has(asset.path)) blobs.set(asset.path, await (await fetch(asset.path)).blob());
      }
      const write = (fill) =>
        new Promise((resolve, reject) => {
          const tx = db.transaction(['session', 'manifests', 'assets'], 'readwrite');
          fill(tx);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      await write((tx) => {
        tx.objectStore('session').put(
          {
            token: 'bench-token',
            player: { id: 1, name: 'Pantalla de banco' },
            paired_at: new Date().toISOString(),
          },
          'current',
        );
        tx.objectStore('manifests').put({ ...manifest, saved_at: new Date().toISOString() }, 'active');
      });
      for (let start = 0; start < assets.length; start += batch) {
        await write((tx) => {
          for (const asset of assets.slice(start, start + batch)) {
            const blob = blobs.get(asset.path);
            tx.objectStore('assets').put(
              {
                url: asset.key,
                blob,
                content_type: asset.type,
                size: blob.size,
                cached_at: new Date().toISOString(),
                media: asset.media,
              },
              asset.key,
            );
          }
        });
      }
    },
    { manifest, assets, batch: SEED_BATCH },
  );
}
