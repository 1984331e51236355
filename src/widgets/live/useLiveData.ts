import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Widget } from '../../model/content';
import { useSession } from '../../present/ambient';
import { usePaintHold } from '../../present/paintHold';
import { useRecordRevision } from '../../present/recordRevision';
import { isUsableData, type LiveDataKind, type LiveDataState, previewOf } from './liveData';
import { startLiveDataLoop } from './liveDataLoop';
import type { LiveDataServices } from './liveDataServices';

/**
 * The data and error a live-data widget has on hand. The loop runs while the view is shown and
 * starts afresh when the Session's token or the widget record changes (not when a rewrite only
 * points the record's files at stored copies); what is on hand stays until the new loop
 * replaces it.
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
  // The loop reads the record's id, period and preview, which a rewrite for stored files leaves as they were.
  const revision = useRecordRevision(widget?.record);
  const widgetRef = useRef(widget);
  widgetRef.current = widget;
  useEffect(() => {
    const loop = startLiveDataLoop({
      services,
      kind,
      token,
      widget: widgetRef.current,
      show: (change) => {
        setState(change);
        setHeard(true);
      },
    });
    return () => loop.dispose();
  }, [services, kind, token, revision]);
  return state;
}
