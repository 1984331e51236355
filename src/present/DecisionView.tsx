import { useRef } from 'preact/hooks';
import type { PlaybackDecision } from '../model/records';
import { asRecord, isRecord } from '../model/values';
import { decisionScaleMode, stageKind } from './contentKind';
import { ItemLayer } from './ItemLayer';
import { MessagePanel } from './MessagePanel';
import { StageContent } from './StageContent';
import { decisionIdentity, firstStageLayers, nextStageLayers, upcomingIdentity } from './stageLayers';
import './fill.css';
import './DecisionView.css';

export interface DecisionViewProps {
  decision: PlaybackDecision | null | undefined;
  /**
   * The decision expected next (the playback controller's next tick). When it shows other
   * content, that content is made ready unseen, and shown in the same layer when it comes.
   */
  upcoming?: PlaybackDecision | null;
}

/** What plays now: the decision's reason when it has no item, else the view for the item's kind. */
export function DecisionView({ decision, upcoming }: DecisionViewProps) {
  const shown = decisionIdentity(decision);
  const layers = useRef(firstStageLayers(shown));
  layers.current = nextStageLayers(layers.current, shown, upcomingIdentity(upcoming));
  const { shown: shownLayer, prepared } = layers.current;
  // The shown layer comes first; a prepared layer keeps its place, and its views, when it is shown.
  return (
    <div class="fill-parent decision-view">
      <ItemLayer key={shownLayer.key} prepared={false}>
        <DecisionContent decision={decision} />
      </ItemLayer>
      {prepared ? (
        <ItemLayer key={prepared.key} prepared>
          <DecisionContent decision={upcoming} />
        </ItemLayer>
      ) : null}
    </div>
  );
}

function DecisionContent({ decision }: { decision: PlaybackDecision | null | undefined }) {
  const item = asRecord(decision).item;
  if (!isRecord(item)) return <MessagePanel text={asRecord(decision).reason} />;
  return (
    <StageContent
      kind={stageKind(item.type)}
      content={item.content}
      scaleMode={decisionScaleMode(item)}
      attempt={decision}
    />
  );
}
