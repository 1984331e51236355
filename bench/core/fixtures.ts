/** The Manifests the scale benchmarks grow: calendars of campaigns and lists of media files. */
import type { Manifest } from '../../src/model/records';

/**
 * The ten weekly events of a campaign: a mix of weekdays and daily windows, some holding
 * Tuesday, some holding 10:30, none both; now is a Tuesday at 10:30.
 */
const WEEK: Array<[number[], string, string]> = [
  [[1, 3, 5], '06:00:00', '07:00:00'],
  [[2, 4], '07:30:00', '09:00:00'],
  [[0, 6], '09:00:00', '10:15:00'],
  [[1, 2, 3, 4, 5], '10:45:00', '12:00:00'],
  [[3], '10:00:00', '11:00:00'],
  [[2], '12:00:00', '13:00:00'],
  [[1, 5], '13:00:00', '15:30:00'],
  [[4], '10:00:00', '10:59:00'],
  [[0, 1, 2, 3, 4, 5, 6], '16:00:00', '18:00:00'],
  [[2, 3], '18:00:00', '22:00:00'],
];

/**
 * A calendar of `campaigns` campaigns with ten weekly events each. Only the lowest-ranked
 * campaign has an event on now (its first, Monday to Friday from 10:00 to 11:00), so the
 * resolver reads every campaign before it decides.
 */
export function calendarManifest(campaigns: number): Manifest {
  const list = [];
  for (let id = 1; id <= campaigns; id += 1) {
    const events = WEEK.map(([days, start, end], index) => {
      const active = id === 1 && index === 0;
      return {
        id: id * 100 + index,
        name: `Evento ${id}.${index}`,
        is_active: true,
        start_date: '2025-01-01',
        end_date: '2025-12-31',
        start_time: active ? '10:00:00' : start,
        end_time: active ? '11:00:00' : end,
        recurrence_type: 'weekly',
        days_of_week: active ? [1, 2, 3, 4, 5] : days,
        exceptions: [{ exception_date: '2025-03-12', type: 'exclude' }],
        content_type: 'media',
        media: { id: id * 100 + index, url: `/media/${id}-${index}.png`, type: 'image' },
      };
    });
    list.push({ id, name: `Campaña ${id}`, priority: id, assignment_source: 'group', schedule: events });
  }
  return {
    playback_mode: 'campaign',
    direct_content: null,
    direct_playlist: null,
    campaigns: list,
    config: { timezone: 'America/Mexico_City' },
  } as Manifest;
}

/** A Manifest naming `count` media files, in its media list and again in a playlist. */
export function mediaManifest(count: number): Manifest {
  const media = [];
  for (let id = 1; id <= count; id += 1) {
    media.push({
      id,
      name: `Archivo ${id}`,
      url: `/media/file-${id}.${id % 3 === 0 ? 'mp4' : 'png'}`,
      type: id % 3 === 0 ? 'video' : 'image',
      thumbnail_url: `/media/thumb-${id}.jpg`,
    });
  }
  return {
    playback_mode: 'direct',
    direct_content: null,
    direct_playlist: {
      id: 1,
      items: media.map((record, index) => ({ id: index + 1, duration: 5, media: { ...record } })),
    },
    campaigns: [],
    media,
    config: { timezone: 'America/Mexico_City' },
  } as Manifest;
}
