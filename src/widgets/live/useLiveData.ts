import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import type { Widget } from '../../model/records';
import { useSession } from '../../present/ambient';
import { usePaintHold } from '../../present/paintHold';
import { isUsableData, type LiveDataKind, type LiveDataState, previewOf } from './liveData';
import { startLiveDataLoop } from './liveDataLoop';
import type { LiveDataServices } from './liveDataServices';

/**
 * The data and error a live-data widget has on hand. The loop runs while the view is shown and
 * starts afresh when the Session's token or the widget record changes; what is on hand stays
 * until the new loop replaces it.
 *
 * Without a good preview the view holds its item's reveal until the loop first shows something
 * (the stored snapshot or an answer), so the outgoing item stays rather than an empty card; the
 * reveal gate's time limit bounds the wait.
 */
export function useLiveData(
  widget: Widget | undefined,
  kind: LiveDataKind,
  services: LiveDataServices,
): LiveDataState {
  const token = useSession()?.token;
  const [state, setState] = useState<LiveDataState>(() => ({ data: previewOf(widget), error: undefined }));
  const [startsReady] = useState(() => isUsableData(state.data));
  const [heard, setHeard] = useState(false);
  const hold = usePaintHold(kind, !startsReady);
  useLayoutEffect(() => {
    if (heard) hold.loaded();
  }, [heard]);
  useEffect(() => {
    const loop = startLiveDataLoop({
      services,
      kind,
      token,
      widget,
      show: (change) => {
        setState(change);
        setHeard(true);
      },
    });
    return () => loop.dispose();
  }, [services, kind, token, widget]);
  return state;
}
