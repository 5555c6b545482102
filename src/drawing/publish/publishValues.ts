// The values the publish flow makes: the drawing's name, the canvas size, the progress text and
// the createPost variables.
import type { createPostMutationVariables } from '@/api/types';

/** Milliseconds since the epoch, "-", a whole number from 0 to 1000000 (halves round up). */
export function drawingName(ms: number, random: number): string {
  return `${ms}-${Math.round(random * 1000000)}`;
}

/** The canvas height, 16·W/9, as text with exactly one decimal ("640.0" for 360). */
export function canvasHeightText(width: number): string {
  return ((16 * width) / 9).toFixed(1);
}

export function progressText(event: { currentSize: number; totalSize: number }): string {
  const percent = event.totalSize > 0 ? Math.ceil((100 * event.currentSize) / event.totalSize) : 0;
  return `已上传${percent}%`;
}

export interface PublishState {
  content: string;
  audioURL: string;
  audioTitle: string;
  activityId: string;
  canvasWidth: number;
  canvasHeight: string;
  fileName: string;
}

/** As the document declares them (every one is sent, empty texts included). */
export type CreatePostVariables = createPostMutationVariables;

export function createPostVariables(state: PublishState, ossSeverName: string): CreatePostVariables {
  return {
    content: state.content,
    picture: `${ossSeverName}${state.fileName}.png`,
    pictureJson: `${ossSeverName}${state.fileName}.json`,
    canvasWidth: state.canvasWidth,
    canvasHeight: state.canvasHeight,
    audioURL: state.audioURL,
    audioTitle: state.audioTitle,
    activityId: state.activityId,
  };
}
