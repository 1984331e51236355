import type { ContentRef, ScaleMode } from '../model/content';
import { StageContent } from './StageContent';

export interface ContentViewProps {
  content: ContentRef;
  /** `fit` when not given. */
  scaleMode?: ScaleMode;
}

/** The stage's dispatch for the content of a layout zone. */
export function ContentView({ content, scaleMode = 'fit' }: ContentViewProps) {
  return <StageContent content={content} scaleMode={scaleMode} />;
}
