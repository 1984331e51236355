import { useEffect, useState } from 'preact/hooks';
import type { Widget } from '../../model/content';
import { useSession } from '../../present/ambient';
import { type LiveDataKind, type LiveDataState, previewOf } from './liveData';
import { startLiveDataLoop } from './liveDataLoop';
import type { LiveDataServices } from './liveDataServices';

/**
 * The data and error a live-data widget has on hand. The loop runs while the view is shown and
 * starts afresh when the Session's token or the widget record changes; what is on hand stays
 * until the new loop replaces it.
 */
export function useLiveData(
  widget: Widget | undefined,
  kind: LiveDataKind,
  services: LiveDataServices,
): LiveDataState {
  const token = useSession()?.token;
  const [state, setState] = useState<LiveDataState>(() => ({ data: previewOf(widget), error: undefined }));
  useEffect(() => {
    const loop = startLiveDataLoop({ services, kind, token, widget, show: setState });
    return () => loop.dispose();
  }, [services, kind, token, widget]);
  return state;
}
