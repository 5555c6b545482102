export type { MoveRecord, StartRecord, StrokeMode, StrokeOpacity, StrokePoint, StrokeRecord } from './types';
export { isStartRecord } from './types';
export { formatCoordinate } from './coordinate';
export { moveRecord, startRecord } from './records';
export { DEFAULT_STYLE, FILL_MODE, isFillMode, PEN_MODE, type StrokeStyle } from './style';
export { serialiseStrokeLog } from './serialise';
export { appendRecord, clearLog, redoStroke, undoStroke } from './edits';
export {
  readStrokeLog,
  recordProblem,
  type ReadOptions,
  type ReadRecord,
  type ReadStrokeLogResult,
} from './reader';
export {
  PAGE_SLICES,
  readStrokeLogInSlices,
  type SlicedReadOptions,
  type SlicedReadResult,
} from './slicedReader';
