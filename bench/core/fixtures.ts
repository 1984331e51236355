/** The Manifests the scale benchmarks grow: calendars of campaigns and lists of media files. */
import type { Manifest } from '../../src/model/records';

/**
 * A calendar of `campaigns` campaigns with ten weekly events each. Only the lowest-ranked
 * campaign has an event on now, so the resolver reads every campaign before it decides.
 */
export function calendarManifest(campaigns: number): Manifest {
  const list = [];
  for (let id = 1; id <= campaigns; id += 1) {
    const events = [];
    for (let index = 0; index < 10; index += 1) {
      const active = id === 1 && index === 0;
      events.push({
        id: id * 100 + index,
        name: `Evento ${id}.${index}`,
        is_active: true,
        start_date: '2025-01-01',
        end_date: '2025-12-31',
        start_time: active ? '10:00:00' : `${String(12 + (index % 10)).padStart(2, '0')}:00:00`,
        end_time: active ? '11:00:00' : `${String(12 + (index % 10)).padStart(2, '0')}:45:00`,
        recurrence_type: 'weekly',
        days_of_week: [1, 2, 3, 4, 5],
        exceptions: [{ exception_date: '2025-03-12', type: 'exclude' }],
        content_type: 'media',
        media: { id: id * 100 + index, url: `/media/${id}-${index}.png`, type: 'image' },
      });
    }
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
