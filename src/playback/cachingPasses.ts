import type { Manifest } from '../model/records';

/** What a caching pass works with: the store, the Manifest in use and how a rewrite is put in use. */
export interface CachingPassHost {
  cacheManifestAssets(manifest: Manifest): Promise<{ cached: number }>;
  rewriteManifestOffline(manifest: Manifest): Promise<Manifest>;
  inUse(): Manifest | undefined;
  adopt(manifest: Manifest): void;
  disposed(): boolean;
}

export interface CachingPasses {
  /**
   * Stores the files of `passOver` in the background. When it stored any and `whileInUse` is
   * still the Manifest in use, the rewrite of `rewriteFrom` replaces it, so a later
   * replacement is never undone by an earlier pass. Failures are ignored.
   *
   * A call that finds a pass in flight is remembered, once: when that pass is over (its
   * rewrite included), one more pass runs over the Manifest in use then. A Manifest adopted
   * during a long download thus has its files stored without waiting for another change.
   */
  run(passOver: Manifest, rewriteFrom: Manifest, whileInUse: Manifest): void;
  /** A pass over the Manifest in use. */
  runOverInUse(): void;
  /** Forgets a remembered pass. */
  dispose(): void;
}

/** One caching pass at a time, with at most one more remembered (one, not a queue). */
export function createCachingPasses(host: CachingPassHost): CachingPasses {
  let inFlight = false;
  let wanted = false;

  function runOverInUse(): void {
    const manifest = host.inUse();
    if (manifest) run(manifest, manifest, manifest);
  }

  function run(passOver: Manifest, rewriteFrom: Manifest, whileInUse: Manifest): void {
    if (host.disposed()) return;
    if (inFlight) {
      wanted = true;
      return;
    }
    inFlight = true;
    host
      .cacheManifestAssets(passOver)
      .then((report) => {
        if (host.disposed() || !(report.cached > 0) || host.inUse() !== whileInUse) return;
        return host.rewriteManifestOffline(rewriteFrom).then((rewritten) => {
          if (!host.disposed() && host.inUse() === whileInUse) host.adopt(rewritten);
        });
      })
      .then(undefined, () => {
        // A pass or rewrite that fails changes nothing; the remote addresses stay in use.
      })
      .then(() => {
        inFlight = false;
        if (!wanted || host.disposed()) return;
        wanted = false;
        runOverInUse();
      });
  }

  return {
    run,
    runOverInUse,
    dispose() {
      wanted = false;
    },
  };
}
