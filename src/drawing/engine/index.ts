import { drawingEngineScript } from './generated/drawingEngineScript';
import { enginePageHtml } from '@/engineKit/pageTemplate';

/** The drawing engine's page text for a window `width` logical pixels wide. */
export function buildDrawingEnginePage(width: number): string {
  return enginePageHtml(width, drawingEngineScript);
}

export { enginePageHtml } from '@/engineKit/pageTemplate';
