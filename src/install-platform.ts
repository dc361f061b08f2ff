// Puts the browser's pieces in place of a native app host's before anything draws: the engine
// makes its surfaces as page canvases.
import { setSurfaceFactory, type LMCanvas } from './lm/surface';
import { browserCanvas } from './platform/browser';

export function installBrowserPlatform(): void {
  setSurfaceFactory((w, h) => browserCanvas(w, h) as unknown as LMCanvas);
}
