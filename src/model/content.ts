/**
 * The content model as the player reads it: every record of a Manifest read once, where it
 * enters (`readManifest`), by the value rules of the records. Numbers are numbers, texts are
 * texts, kinds are unions, lists are lists, and what is missing is undefined; alternative
 * field names are already tried in their order. Nothing here is ever changed: a new Manifest
 * is read anew. The raw JSON (`records.ts`) stays what is stored, rewritten and fingerprinted.
 */

import type { DisplaySettings } from './displayValues';

/** An identifier or key piece as it came, when it is a scalar. */
export type Scalar = string | number | boolean;

/** How media fill their box: `fit` (any other set text as well), `fill` or `stretch`. */
export type ScaleMode = 'fit' | 'fill' | 'stretch';

/** The kinds a ContentRef names; `resource` is the stage's other name for `media`. */
export type ContentKind = 'media' | 'resource' | 'playlist' | 'layout' | 'widget';

/** A file the player shows: an image, a video, an HTML page or a PDF document. */
export interface Media {
  readonly id?: Scalar;
  readonly name?: string;
  /** What the operator's panel calls it: `name`, else `original_filename`, else `id`. */
  readonly label?: string;
  /** The address: a set text, or a set number as its text. */
  readonly url?: string;
  /** `type`, `file_type` and `mime_type` joined with single blanks and lower-cased. */
  readonly kindText: string;
  /** The record as received: a rewrite that only pointed it at its stored copy is told from a change by it. */
  readonly record: Readonly<Record<string, unknown>>;
}

export interface PlaylistItem {
  readonly id?: Scalar;
  /** The id as text, when it is set. */
  readonly idText?: string;
  /** What the item shows: its content fields first, then an embedded ContentRef. */
  readonly content?: ContentRef;
  /** `content_type` as text, shown when the item cannot be played. */
  readonly contentType?: string;
  /** How long it stays: `duration` read as a number, at least 1; 10 when unset or unreadable. */
  readonly durationSeconds: number;
  /** `settings.resume` is true, 1 or "1". */
  readonly resume: boolean;
  /** The item as received (an empty record for an entry that is none). */
  readonly record: Readonly<Record<string, unknown>>;
}

export interface Playlist {
  readonly id?: Scalar;
  readonly label?: string;
  /** One per entry of `items`, in list order; an entry that is no record reads as an empty item. */
  readonly items: readonly PlaylistItem[];
  /** The playlist key: a change of it starts the playlist again from its first item. */
  readonly key: string;
}

export interface Zone {
  /** The id's text; undefined for a missing, null or empty id. */
  readonly id?: string;
  readonly name?: string;
  /** Design units; an explicit 0 stays 0. */
  readonly x: number;
  readonly y: number;
  /** Design units, never negative. */
  readonly width: number;
  readonly height: number;
  /** Stacking value: `z_index`, else that of `styling`, else 1. */
  readonly zIndex: number;
  /** A CSS colour: `background_color`, else that of `styling`, else black. */
  readonly background: string;
  /** What the zone shows: an embedded ContentRef, then its content fields. */
  readonly content?: ContentRef;
}

export interface Layout {
  readonly id?: Scalar;
  readonly label?: string;
  /** The design canvas: positive sides only, else 1920 by 1080. */
  readonly width: number;
  readonly height: number;
  readonly zones: readonly Zone[];
}

/** A live or embedded widget; each widget type reads the keys of `config` it knows (readWidgetData.ts). */
export interface Widget {
  readonly id?: Scalar;
  /** The id as text, when it is set. */
  readonly idText?: string;
  readonly name?: string;
  readonly label?: string;
  /** `widget_type` when set, else `type`, as text; compared exactly. */
  readonly type?: string;
  /** The first set address key of `config`, when it is a text. */
  readonly address?: string;
  /** `config.html` when it is a set text. */
  readonly html?: string;
  /** Seconds between refreshes of live data: the first set of `config.refresh_interval` and `refresh_interval`, when it reads as a finite number. */
  readonly refreshSeconds?: number;
  /** `preview`, when it is a record with at least one field: widget data shown from the start. */
  readonly preview?: Readonly<Record<string, unknown>>;
  /** The `config` record (empty when it is none). */
  readonly config: Readonly<Record<string, unknown>>;
  /** The Widget record as received. */
  readonly record: Readonly<Record<string, unknown>>;
}

/**
 * A piece of content and its kind; the content is missing when the record is none. `record`
 * is the content record as received: the caching pass stores what it names first.
 */
export type ContentRef = (
  | { readonly kind: 'media' | 'resource'; readonly media?: Media }
  | { readonly kind: 'playlist'; readonly playlist?: Playlist }
  | { readonly kind: 'layout'; readonly layout?: Layout }
  | { readonly kind: 'widget'; readonly widget?: Widget }
  /** Any other kind, with its text when it has one. */
  | { readonly kind: 'other'; readonly kindText?: string }
) & { readonly record?: Readonly<Record<string, unknown>> };

export type Recurrence = 'once' | 'daily' | 'weekly' | 'monthly' | 'other';

export interface ScheduleException {
  readonly date?: string;
  /** `type`, else `exception_type`, when it is a text. */
  readonly kind?: string;
}

export interface ScheduleEvent {
  /** Order key and reason text; missing, empty or unreadable counts as 0. */
  readonly id: number;
  /** `name`, else `id`, as text: what the decision's reason names. */
  readonly label?: string;
  /** False when `is_active` is false or `status` is set to other than "active". */
  readonly enabled: boolean;
  readonly startDate?: string;
  readonly endDate?: string;
  readonly startTime?: string;
  readonly endTime?: string;
  readonly recurrence: Recurrence;
  /** A positive number; 1 when missing, empty, unreadable or not positive. */
  readonly repeatEvery: number;
  readonly daysOfWeek: readonly number[];
  readonly daysOfMonth: readonly number[];
  readonly exceptions: readonly ScheduleException[];
  /** What it shows, of the kind its `content_type` names. */
  readonly ref: ContentRef;
  /** Whether the field its `content_type` names ("media", "playlist", "layout", "widget") is set. */
  readonly hasContent: boolean;
  readonly scaleMode?: ScaleMode;
  /** The event as received: start-up points the records it shows at stored files first. */
  readonly record: Readonly<Record<string, unknown>>;
}

export type AssignmentSource = 'direct_content' | 'direct_player' | 'group';

export interface Campaign {
  readonly id: number;
  readonly label?: string;
  readonly priority: number;
  /** How it reached the display; any other value is undefined. */
  readonly assignmentSource?: AssignmentSource;
  /** `schedule` when it is a non-empty list, else `active_events`; records only. */
  readonly events: readonly ScheduleEvent[];
  /** The campaign as received. */
  readonly record: Readonly<Record<string, unknown>>;
}

/** The item of a decision; in the mode "campaign" it also names its event and campaign. */
export interface DecisionItem {
  readonly ref: ContentRef;
  readonly scaleMode?: ScaleMode;
  readonly event?: ScheduleEvent;
  readonly campaign?: Campaign;
  /** A direct assignment's record as received; an item of a campaign has its event's and campaign's. */
  readonly record?: Readonly<Record<string, unknown>>;
}

export type PlaybackMode = 'idle' | 'direct' | 'playlist' | 'campaign';

export interface PlaybackDecision {
  readonly mode: PlaybackMode;
  readonly item?: DecisionItem;
  readonly reason: string;
}

/** A direct assignment; its item is missing when the CMS named it by a value that is no record. */
export interface DirectAssignment {
  readonly item?: DecisionItem;
}

/** A Manifest as the player reads it. */
export interface ManifestModel {
  /** `checksum` as text, when set. */
  readonly checksum?: string;
  /** `saved_at`, when set: when the player stored this copy. */
  readonly savedAt?: string;
  /** `sync_timestamp` when it is set: sent back, as it came, with the next sync. */
  readonly syncTimestamp?: Scalar;
  /** The `player` record's `name` as text, when set. */
  readonly playerName?: string;
  /** `config.orientation` as text, when set: the orientation the operator's menu reports. */
  readonly configuredOrientation?: string;
  /** Volume, brightness and frame orientation from `config`, clamped and normalised. */
  readonly display: DisplaySettings;
  /** The heartbeat period in seconds: `config.heartbeat_interval`, at least 10; 30 when missing, empty or unreadable. */
  readonly heartbeatSeconds: number;
  readonly directContent?: DirectAssignment;
  readonly directPlaylist?: DirectAssignment;
  /** `playback_mode` is "campaign". */
  readonly playsCampaigns: boolean;
  readonly campaigns: readonly Campaign[];
  /** `config.timezone` when it is a non-empty text. */
  readonly timezone?: string;
}
