import { useRef } from 'preact/hooks';
import type { PlaybackDecision } from '../model/content';
import { decisionScaleMode } from './contentKind';
import { ItemLayer } from './ItemLayer';
import { MessagePanel } from './MessagePanel';
import { StageContent } from './StageContent';
import { decisionIdentity, firstStageLayers, nextStageLayers, upcomingIdentity } from './stageLayers';
import './fill.css';
import './DecisionView.css';

export interface DecisionViewProps {
  decision: PlaybackDecision | undefined;
  /**
   * The decision expected next (the playback controller's next tick). When it shows other
   * content, that content is made ready unseen, and shown in the same layer when it comes.
   */
  upcoming?: PlaybackDecision;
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

function DecisionContent({ decision }: { decision: PlaybackDecision | undefined }) {
  const item = decision?.item;
  if (!item) return <MessagePanel text={decision?.reason} />;
  return <StageContent content={item.ref} scaleMode={decisionScaleMode(item)} attempt={decision} />;
}
