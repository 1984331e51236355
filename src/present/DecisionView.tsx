import type { PlaybackDecision } from '../model/records';
import { asRecord, isRecord } from '../model/values';
import { decisionScaleMode, stageKind } from './contentKind';
import { MessagePanel } from './MessagePanel';
import { StageContent } from './StageContent';

export interface DecisionViewProps {
  decision: PlaybackDecision | null | undefined;
}

/** What plays now: the decision's reason when it has no item, else the view for the item's kind. */
export function DecisionView({ decision }: DecisionViewProps) {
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
