import type { VNode } from 'preact';
import { useEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { buildSettings } from '../config/settings';
import type { DeviceBridge } from '../device/types';
import type { StatusStore } from '../model/displayStatus';
import { promiseOf } from '../model/promiseOf';
import { readManifest } from '../model/readContent';
import { type DeviceFacts, readDeviceFacts } from '../model/readHostAnswers';
import { type AddressBase, createAddressMemo, excludedDomainsOf } from '../store/addresses';
import { listStoredAssets, onOwnConnection, openDatabase } from '../store/database';
import { storedShare } from '../store/storedShare';
import type { ControlTimers } from './controlEffects';
import {
  ago,
  callLine,
  lastFailure,
  manifestAgeLine,
  playingLines,
  type StatusLine,
  shellWorkerLine,
  size,
} from './statusText';
import './StatusPanel.css';

/** The part of the platform's StorageManager the panel reads. */
interface StorageFacts {
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
  persisted?: () => Promise<boolean>;
}

export interface StatusPanelProps {
  /** The menu is open: only then does the panel read, listen and tick. */
  live: boolean;
  status: StatusStore;
  bridge: Pick<DeviceBridge, 'getDeviceInfo'>;
  /** The HostObject's `platform`, as text. */
  hostPlatform: string | undefined;
  timers: Pick<ControlTimers, 'setInterval' | 'clearInterval'>;
  /** The text size in pixels, readable from across the room (see `statusTextSize`). */
  textPx: number;
}

/** What is read once each time the menu opens. */
interface OpeningFacts {
  device?: DeviceFacts;
  used?: number;
  quota?: number;
  persisted?: boolean;
}

/** Where the engine gives no estimate, the space used is the sum of the stored files. */
function storedBytes(): Promise<{ used: number }> {
  return onOwnConnection(openDatabase, listStoredAssets).then((files) => ({
    used: files.reduce((sum, file) => sum + file.size, 0),
  }));
}

/** A line of a part: a plain text or a StatusLine; false and undefined draw nothing. */
type Line = string | StatusLine | false | undefined;

/** The age of a moment ticks every second: it is kept out of the announcements. */
function LineView({ line, now }: { line: string | StatusLine; now: number }) {
  if (typeof line === 'string') return <p>{line}</p>;
  return (
    <p class={line.tone === 'error' ? 'status-panel__line--error' : undefined}>
      {line.text}
      {line.since !== undefined ? <span aria-live="off">{ago(now - line.since)}</span> : null}
      {line.after}
    </p>
  );
}

/**
 * The status block of the menu: connection, content, files, storage and device, read only.
 * While the menu is closed it keeps what it last drew and reads, listens and ticks for nothing.
 */
export function StatusPanel({ live, status, bridge, hostPlatform, timers, textPx }: StatusPanelProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [facts, setFacts] = useState<OpeningFacts>({});
  const drawn = useRef<VNode | null>(null);

  useEffect(() => {
    if (!live) return;
    let alive = true;
    const take = (found: OpeningFacts) => alive && setFacts((known) => ({ ...known, ...found }));
    const ignore = () => undefined;
    const storage: StorageFacts = (navigator as { storage?: StorageFacts }).storage || {};
    promiseOf(() => bridge.getDeviceInfo()).then((info) => take({ device: readDeviceFacts(info) }), ignore);
    (storage.estimate
      ? promiseOf(() => storage.estimate!()).then((e) => ({ used: e.usage, quota: e.quota }))
      : promiseOf(storedBytes)
    ).then(take, ignore);
    if (storage.persisted)
      promiseOf(() => storage.persisted!()).then((on) => take({ persisted: !!on }), ignore);
    const unsubscribe = status.subscribe(() => redraw(0));
    const tick = timers.setInterval(() => redraw(0), 1000);
    return () => {
      alive = false;
      unsubscribe();
      timers.clearInterval(tick);
    };
  }, [live, bridge, status, timers]);

  const { heartbeat, sync, manifest, decision, pass, passFailed, shellWorker } = status.get();
  // One base and one memo of its addresses for the life of the panel, not one for each count.
  const [base] = useState<AddressBase>(() => {
    const settings = buildSettings();
    return {
      apiBaseUrl: settings.cmsApiBaseUrl,
      excludedDomains: excludedDomainsOf(settings),
      memo: createAddressMemo(),
    };
  });
  // Counted on opening and when the Manifest in use changes, never while closed: it walks the whole Manifest.
  const files = useMemo(
    () => (live && manifest ? storedShare(manifest, base) : undefined),
    [live, manifest, base],
  );
  if (!live) return drawn.current;

  const now = Date.now();
  const failure = lastFailure(heartbeat, sync);
  const model = readManifest(manifest);
  const savedAt = model?.savedAt === undefined ? Number.NaN : Date.parse(model.savedAt);
  const { device = {}, used, quota } = facts;
  const native = (window as { OrvanNativeBridge?: unknown }).OrvanNativeBridge;

  const parts: Array<[string, Line[]]> = [
    [
      'Conexión',
      [
        callLine('Sincronización', sync, 'correcta', now),
        callLine('Latido', heartbeat, 'correcto', now),
        failure !== undefined && { text: `Último error: ${failure}`, tone: 'error' },
        navigator.onLine === false ? { text: 'Red: sin conexión', tone: 'error' } : 'Red: conectada',
      ],
    ],
    [
      'Contenido',
      [
        ...playingLines(decision),
        `Manifest: ${model?.checksum ?? model?.savedAt ?? 'ninguno'}`,
        manifestAgeLine(savedAt, sync, now),
      ],
    ],
    [
      'Archivos',
      [
        !!files && `Guardados: ${files.stored} de ${files.named}`,
        !!pass && `Descargando ${pass.done} de ${pass.total}`,
        passFailed !== undefined && `Fallidos en la última pasada: ${passFailed}`,
      ],
    ],
    [
      'Almacenamiento',
      [
        `Usado: ${used === undefined ? 'desconocido' : size(used)}${quota ? ` · libre: ${size(quota - (used || 0))}` : ''}`,
        facts.persisted !== undefined && `Persistente: ${facts.persisted ? 'sí' : 'no'}`,
        shellWorkerLine(shellWorker),
      ],
    ],
    [
      'Dispositivo',
      [
        `Huella: ${device.fingerprint ?? '…'}`,
        `Plataforma: ${hostPlatform === 'webos' ? 'webOS' : native ? 'Android' : (hostPlatform ?? 'Navegador')}`,
        `Motor: ${(/Chrom\w*\/[\d.]+/.exec(navigator.userAgent) || ['desconocido'])[0]}`,
        `Resolución: ${device.screenResolution ?? '…'}`,
        `CMS: ${base.apiBaseUrl}`,
      ],
    ],
  ];

  drawn.current = (
    <section
      class="status-panel"
      style={{ fontSize: `${textPx}px` }}
      aria-label="Estado"
      aria-live="polite"
      data-block="status"
    >
      {parts.map(([title, lines]) => (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the remote's arrows reach and scroll the read-only parts by the focus.
        <section key={title} class="status-panel__part" tabIndex={0} aria-label={title}>
          <p class="status-panel__caption">{title}</p>
          {lines.map((line) => (line ? <LineView line={line} now={now} /> : null))}
          {title === 'Archivos' && pass ? (
            <div class="status-panel__bar">
              <i style={{ width: `${pass.total ? (100 * pass.done) / pass.total : 0}%` }} />
            </div>
          ) : null}
        </section>
      ))}
    </section>
  );
  return drawn.current;
}
