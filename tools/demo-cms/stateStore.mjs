import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * @typedef {object} PairingCodeRecord
 * @property {string} code
 * @property {string | null} device_fingerprint
 * @property {Record<string, unknown>} device_info
 * @property {string} requested_at
 * @property {number | null} claimed_by  id of the display that claimed it
 */

/**
 * @typedef {object} DisplayRecord
 * @property {number} id
 * @property {string} name
 * @property {string} orientation
 * @property {string | null} token  null once unpaired
 * @property {string | null} device_fingerprint
 * @property {Record<string, unknown>} device_info
 * @property {string} paired_at
 * @property {string | null} unpaired_at
 * @property {string | Record<string, unknown> | null} manifest  a demo Manifest id, an inline Manifest, or none
 * @property {string} assigned_at
 * @property {string | null} last_heartbeat_at
 * @property {string | null} last_status
 * @property {string | null} app_version
 * @property {Record<string, unknown> | null} system_info
 * @property {string | null} last_sync_at
 * @property {DisplaySettings} [settings]  what the operator set for this display over its Manifest's own
 * @property {string} [changed_at]  when the operator last changed what the display gets
 */

/**
 * @typedef {object} DisplaySettings  each one unset (missing) leaves the Manifest's own value
 * @property {'landscape' | 'portrait'} [orientation]
 * @property {number} [brightness]  0 to 100
 * @property {number} [volume]  0 to 100
 * @property {'fit' | 'fill' | 'stretch'} [scale_mode]
 * @property {string} [timezone]  an IANA name
 */

/**
 * @typedef {object} DemoState
 * @property {number} version
 * @property {PairingCodeRecord[]} codes
 * @property {DisplayRecord[]} displays
 * @property {number} next_display_id
 */

const STATE_FILE = 'state.json';
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const MAX_CODES = 500;

/** @returns {DemoState} */
function emptyState() {
  return { version: 1, codes: [], displays: [], next_display_id: 1 };
}

/** @param {unknown} value @returns {value is Record<string, unknown>} */
export function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The state of the demo CMS (codes, tokens, displays, assignments), kept in `state.json` of
 * the data folder. Every change is written at once, to a temporary file renamed over the old
 * one, so a crash never leaves half a file. A file that cannot be read starts an empty state.
 * @param {string} dataDir
 */
export function createStateStore(dataDir) {
  const file = join(dataDir, STATE_FILE);
  /** @type {DemoState} */
  let state = emptyState();
  let writes = 0;

  function load() {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8'));
      state =
        isPlainObject(parsed) && Array.isArray(parsed.codes) && Array.isArray(parsed.displays)
          ? { ...emptyState(), ...parsed }
          : emptyState();
    } catch {
      state = emptyState();
    }
  }

  function save() {
    mkdirSync(dataDir, { recursive: true });
    writes += 1;
    const temporary = `${file}.${process.pid}.${writes}.tmp`;
    writeFileSync(temporary, JSON.stringify(state, null, 2));
    renameSync(temporary, file);
  }

  function newCode() {
    const taken = new Set(state.codes.map((record) => record.code));
    for (;;) {
      const bytes = randomBytes(6);
      let code = '';
      for (const byte of bytes) code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
      if (!taken.has(code)) return code;
    }
  }

  /** @param {PairingCodeRecord} record */
  function addCode(record) {
    state.codes.push(record);
    if (state.codes.length > MAX_CODES) state.codes.splice(0, state.codes.length - MAX_CODES);
  }

  /** @param {string | null | undefined} token */
  function displayByToken(token) {
    if (typeof token !== 'string' || token === '') return undefined;
    return state.displays.find((display) => display.token === token);
  }

  /** @param {unknown} id */
  function displayById(id) {
    return state.displays.find((display) => display.id === Number(id));
  }

  /** @param {string} code */
  function codeRecord(code) {
    return state.codes.find((record) => record.code === code);
  }

  /**
   * A code for a display that asks for one: the same code again while its fingerprint has an
   * unclaimed one; an already claimed code when the fingerprint belongs to a paired display.
   * @param {Record<string, unknown>} deviceInfo
   * @param {string} now
   * @returns {{ record: PairingCodeRecord, isPaired: boolean }}
   */
  function issueCode(deviceInfo, now) {
    const fingerprint =
      typeof deviceInfo.device_fingerprint === 'string' && deviceInfo.device_fingerprint !== ''
        ? deviceInfo.device_fingerprint
        : null;
    if (fingerprint !== null) {
      const paired = state.displays.find(
        (display) => display.device_fingerprint === fingerprint && display.token !== null,
      );
      if (paired) {
        const record = {
          code: newCode(),
          device_fingerprint: fingerprint,
          device_info: deviceInfo,
          requested_at: now,
          claimed_by: paired.id,
        };
        addCode(record);
        save();
        return { record, isPaired: true };
      }
      const pending = state.codes.find(
        (record) => record.device_fingerprint === fingerprint && record.claimed_by === null,
      );
      if (pending) {
        pending.device_info = deviceInfo;
        pending.requested_at = now;
        save();
        return { record: pending, isPaired: false };
      }
    }
    const record = {
      code: newCode(),
      device_fingerprint: fingerprint,
      device_info: deviceInfo,
      requested_at: now,
      claimed_by: null,
    };
    addCode(record);
    save();
    return { record, isPaired: false };
  }

  /**
   * Claims a pending code for a display: the display of the same fingerprint when one exists
   * (it keeps its assignment and gets a new token), else a new one.
   * @param {string} code
   * @param {{ name?: string, orientation?: string, manifest?: string | Record<string, unknown> | null }} details
   * @param {string} now
   * @param {string | Record<string, unknown> | null} defaultManifest
   */
  function claimCode(code, details, now, defaultManifest) {
    const record = codeRecord(code);
    if (!record) throw new Error(`Unknown pairing code ${code}`);
    if (record.claimed_by !== null) {
      const claimed = displayById(record.claimed_by);
      if (claimed && claimed.token !== null) return claimed;
    }
    const token = `demo_${randomBytes(24).toString('hex')}`;
    let display =
      record.device_fingerprint === null
        ? undefined
        : state.displays.find((entry) => entry.device_fingerprint === record.device_fingerprint);
    if (display) {
      display.token = token;
      display.paired_at = now;
      display.unpaired_at = null;
      display.device_info = record.device_info;
    } else {
      const id = state.next_display_id;
      state.next_display_id += 1;
      const deviceName = record.device_info.device_name;
      display = {
        id,
        name: typeof deviceName === 'string' && deviceName !== '' ? deviceName : `Pantalla ${id}`,
        orientation: 'landscape',
        token,
        device_fingerprint: record.device_fingerprint,
        device_info: record.device_info,
        paired_at: now,
        unpaired_at: null,
        manifest: defaultManifest,
        assigned_at: now,
        last_heartbeat_at: null,
        last_status: null,
        app_version: null,
        system_info: null,
        last_sync_at: null,
      };
      state.displays.push(display);
    }
    if (details.name) display.name = details.name;
    if (details.orientation) display.orientation = details.orientation;
    if (details.manifest !== undefined) {
      display.manifest = details.manifest;
      display.assigned_at = now;
    }
    display.changed_at = now;
    record.claimed_by = display.id;
    save();
    return display;
  }

  /**
   * @param {number} displayId
   * @param {string | Record<string, unknown> | null} manifest
   * @param {string} now
   */
  function assign(displayId, manifest, now) {
    const display = displayById(displayId);
    if (!display) throw new Error(`Unknown display ${displayId}`);
    display.manifest = manifest;
    display.assigned_at = now;
    display.changed_at = now;
    save();
    return display;
  }

  /**
   * The operator's name and settings for a display; settings replace the earlier ones whole.
   * @param {number} displayId
   * @param {{ name?: string, settings?: DisplaySettings }} change
   * @param {string} now
   */
  function configure(displayId, change, now) {
    const display = displayById(displayId);
    if (!display) throw new Error(`Unknown display ${displayId}`);
    if (change.name) display.name = change.name;
    if (change.settings) display.settings = { ...change.settings };
    display.changed_at = now;
    save();
    return display;
  }

  /** @param {DisplayRecord} display @param {string} now */
  function revoke(display, now) {
    display.token = null;
    display.unpaired_at = now;
    save();
  }

  /** @param {DisplayRecord} display @param {Partial<DisplayRecord>} change */
  function update(display, change) {
    Object.assign(display, change);
    save();
  }

  function reset() {
    state = emptyState();
    save();
  }

  load();
  return {
    file,
    load,
    get state() {
      return state;
    },
    issueCode,
    claimCode,
    assign,
    configure,
    revoke,
    update,
    reset,
    displayByToken,
    displayById,
    codeRecord,
  };
}
