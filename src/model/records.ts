/**
 * The records the player receives from the CMS, stores and hands between its parts.
 * CMS records are loose JSON: every field is optional, numbers may arrive as texts, and
 * fields not named here are carried along untouched, hence the index signatures.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Any loose record: named fields are typed loosely, unknown fields are kept. */
export interface LooseRecord {
  /**
   * Reading a field that is not declared gives `unknown` and no compile error, so a misspelt field
   * name goes unnoticed by the compiler.
   */
  [key: string]: unknown;
}

/**
 * The `type` of a ContentRef is `unknown`, so a value from the CMS has to be checked before it can
 * be used as one of these.
 */
export type ContentKind = 'media' | 'playlist' | 'layout' | 'widget' | 'resource';

export interface PlayerRecord extends LooseRecord {
  token?: unknown;
  name?: unknown;
  orientation?: unknown;
}

export interface Session extends LooseRecord {
  token?: unknown;
  /**
   * Can be absent as well as null, so a reader has to allow for both.
   */
  player?: PlayerRecord | null;
  paired_at?: string;
}

export interface ManifestConfig extends LooseRecord {
  orientation?: unknown;
  volume?: unknown;
  brightness?: unknown;
  timezone?: unknown;
  heartbeat_interval?: unknown;
  sync_interval?: unknown;
}

export interface Media extends LooseRecord {
  id?: unknown;
  name?: unknown;
  original_filename?: unknown;
  url?: unknown;
  type?: unknown;
  file_type?: unknown;
  mime_type?: unknown;
  resource_type?: unknown;
  /**
   * This field and `cached_offline` have definite types, unlike the `unknown` fields around them,
   * so code that writes them must keep to a text and a boolean.
   */
  remote_url?: string;
  cached_offline?: boolean;
}

export interface ContentRef extends LooseRecord {
  type?: unknown;
  content?: unknown;
  scale_mode?: unknown;
}

export interface PlaylistItem extends LooseRecord {
  id?: unknown;
  duration?: unknown;
  content_type?: unknown;
  /**
   * The nested records are `unknown`, not Media, Layout and so on: the compiler makes a reader
   * narrow them before using their fields.
   */
  media?: unknown;
  layout?: unknown;
  widget?: unknown;
  playlist?: unknown;
  content?: unknown;
  media_id?: unknown;
  layout_id?: unknown;
  widget_id?: unknown;
  sort_order?: unknown;
  settings?: unknown;
}

export interface Playlist extends LooseRecord {
  id?: unknown;
  /**
   * Must be shown to be an array before it is looped over; the same holds for the `zones` of a
   * Layout and the `campaigns` of a Manifest.
   */
  items?: unknown;
}

export interface Zone extends LooseRecord {
  id?: unknown;
  name?: unknown;
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  z_index?: unknown;
  background_color?: unknown;
  position?: unknown;
  dimensions?: unknown;
  styling?: unknown;
  content?: unknown;
  media?: unknown;
  layout?: unknown;
  playlist?: unknown;
  widget?: unknown;
  content_type?: unknown;
}

export interface Layout extends LooseRecord {
  zones?: unknown;
  width?: unknown;
  height?: unknown;
  dimensions?: unknown;
}

export interface WidgetConfig extends LooseRecord {
  embed_url?: unknown;
  url?: unknown;
  html?: unknown;
  refresh_interval?: unknown;
  city?: unknown;
}

export interface Widget extends LooseRecord {
  id?: unknown;
  name?: unknown;
  widget_type?: unknown;
  type?: unknown;
  config?: unknown;
  preview?: unknown;
  /**
   * Also declared in WidgetConfig. The types set no order between the two, so the code that reads
   * them has to choose.
   */
  refresh_interval?: unknown;
}

export interface ScheduleException extends LooseRecord {
  exception_date?: unknown;
  /**
   * Both this and `exception_type` may be present or absent, and the type does not tie one to the
   * other.
   */
  type?: unknown;
  exception_type?: unknown;
}

export interface ScheduleEvent extends LooseRecord {
  id?: unknown;
  name?: unknown;
  is_active?: unknown;
  status?: unknown;
  start_date?: unknown;
  end_date?: unknown;
  start_time?: unknown;
  end_time?: unknown;
  recurrence_type?: unknown;
  repeat_every?: unknown;
  days_of_week?: unknown;
  days_of_month?: unknown;
  exceptions?: unknown;
  content_type?: unknown;
  media?: unknown;
  playlist?: unknown;
  layout?: unknown;
  widget?: unknown;
  scale_mode?: unknown;
}

export interface Campaign extends LooseRecord {
  id?: unknown;
  priority?: unknown;
  assignment_source?: unknown;
  schedule?: unknown;
  active_events?: unknown;
}

export interface Manifest extends LooseRecord {
  checksum?: unknown;
  assignment_checksum?: unknown;
  sync_timestamp?: unknown;
  server_time?: unknown;
  saved_at?: string;
  playback_mode?: unknown;
  direct_content?: unknown;
  direct_playlist?: unknown;
  campaigns?: unknown;
  media?: unknown;
  /**
   * Left `unknown` although ManifestConfig describes its fields, so a reader has to check that it
   * is a record first.
   */
  config?: unknown;
  player?: unknown;
}

/**
 * A closed set, unlike the loose CMS field `playback_mode`, whose value must be mapped to one of
 * these four.
 */
export type PlaybackMode = 'idle' | 'direct' | 'playlist' | 'campaign';

/** The item of a decision: a ContentRef; in the mode "campaign" it also names its event and campaign. */
export interface DecisionItem extends ContentRef {
  event?: ScheduleEvent;
  campaign?: Campaign;
}

export interface PlaybackDecision {
  mode: PlaybackMode;
  /**
   * The type does not link the item to the mode, so a reader must allow for its absence in every
   * mode, not just "idle".
   */
  item?: DecisionItem;
  /**
   * Required in every mode, so a decision without an item still has to give its reason.
   */
  reason: string;
}
