export type { LogPoint, MoveRecord, StartRecord, StrokeMode, StrokeOpacity, StrokeRecord } from './types';
export { isStartRecord } from './types';
export { formatCoordinate } from './coordinate';
export { moveRecord, startRecord, type StrokeStyle } from './records';
export { serialiseStrokeLog } from './serialise';
export { appendRecord, clearLog, redoStroke, undoStroke } from './edits';
export { readStrokeLog, type ReadPoint, type ReadRecord, type ReadStrokeLogResult } from './reader';
