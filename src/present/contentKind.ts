import type { DecisionItem, ScaleMode } from '../model/content';

/** The scale mode of a decision's item: its event's or its own, else `fit`. */
export function decisionScaleMode(item: DecisionItem | undefined): ScaleMode {
  return item?.scaleMode ?? 'fit';
}
