import { useRef, useState } from 'preact/hooks';
import type { PlaybackDecision } from '../model/records';
import { asRecord, isRecord } from '../model/values';
import { decisionScaleMode, stageKind } from './contentKind';
import { ItemLayer } from './ItemLayer';
import { MessagePanel } from './MessagePanel';
import { StageContent } from './StageContent';
import {
  decisionIdentity,
  firstStageLayers,
  leavingLayer,
  nextStageLayers,
  revealedStageLayers,
  upcomingIdentity,
} from './stageLayers';
import './DecisionView.css';

export interface DecisionViewProps {
  decision: PlaybackDecision | null | undefined;
  /**
   * The decision expected next (the playback controller's next tick). When it shows other
   * content, that content is made ready unseen, and shown in the same layer when it comes.
   */
  upcoming?: PlaybackDecision | null;
  /** Told when the content of a decision with an item has painted whole (not at a time limit). */
  onContentPainted?: () => void;
}

type Decision = PlaybackDecision | null | undefined;

/**
 * What plays now: the decision's reason when it has no item, else the view for the item's kind.
 * A new decision is drawn in a layer of its own, and the one on screen stays over it until the
 * new layer's parts have painted (or their time limit has passed).
 */
export function DecisionView({ decision, upcoming, onContentPainted }: DecisionViewProps) {
  const shown = decisionIdentity(decision);
  const layers = useRef(firstStageLayers(shown));
  const [, setRevealCount] = useState(0);
  layers.current = nextStageLayers(layers.current, shown, upcomingIdentity(upcoming));
  const { shown: shownLayer, prepared } = layers.current;
  const leaving = leavingLayer(layers.current);
  // The layer kept on screen goes on showing the decision it last had.
  const decisions = useRef<Record<number, Decision>>({});
  const kept: Record<number, Decision> = { [shownLayer.key]: decision };
  if (leaving) kept[leaving.key] = decisions.current[leaving.key];
  decisions.current = kept;
  const revealed = (key: number) => () => {
    const next = revealedStageLayers(layers.current, key);
    if (next === layers.current) return;
    layers.current = next;
    setRevealCount((count) => count + 1);
  };
  const hasItem = isRecord(asRecord(decision).item);
  // The layer kept on screen comes first, then the shown one, then a prepared one; each keeps its place, and its views, as its role changes.
  return (
    <div class="decision-view">
      {leaving ? (
        <ItemLayer key={leaving.key} prepared={false}>
          <DecisionContent decision={kept[leaving.key]} />
        </ItemLayer>
      ) : null}
      <ItemLayer
        key={shownLayer.key}
        prepared={false}
        onRevealed={revealed(shownLayer.key)}
        onPainted={hasItem ? onContentPainted : undefined}
      >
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

function DecisionContent({ decision }: { decision: Decision }) {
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
