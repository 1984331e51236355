import { stageKind } from './contentKind';
import { StageContent } from './StageContent';

export interface ContentViewProps {
  kind: unknown;
  content: unknown;
  /** `fit` when not given. */
  scaleMode?: unknown;
}

/** The stage's dispatch for the content of a layout zone. */
export function ContentView({ kind, content, scaleMode = 'fit' }: ContentViewProps) {
  return <StageContent kind={stageKind(kind)} content={content} scaleMode={scaleMode} />;
}
