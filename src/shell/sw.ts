/*
 * Connects the worker's install, activate and fetch events to the shell functions, handing them
 * the platform's caches and fetch.
 */
import { activateShell, answerRequest, installShell, type ShellPlatform } from './shellResponses';

declare const self: ServiceWorkerGlobalScope;
/** The build's own files, as root paths; written in by the build. */
declare const SHELL_BUILD_FILES: readonly string[];

const platform: ShellPlatform = {
  caches: self.caches,
  // Wrapped so that `fetch` is called on `self`; called as a method of another object it would
  // throw.
  fetch: (request) => self.fetch(request),
};
const origin = new URL(self.location.href).origin;

self.addEventListener('install', (event) => {
  // A failed installation rejects here, so `skipWaiting` is not reached.
  event.waitUntil(installShell(platform, SHELL_BUILD_FILES, origin).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(activateShell(platform).then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const answer = answerRequest(event.request, origin, SHELL_BUILD_FILES, platform);
  // Without `respondWith` the browser handles the request itself.
  if (answer) event.respondWith(answer);
});
