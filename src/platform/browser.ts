// The browser's platform layer: the pieces that a native app host would otherwise provide.
import { setSurfaceFactory } from '../lm/surface';

export function installBrowserPlatform(): void {
  setSurfaceFactory((w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c as unknown as import('../lm/surface').LMCanvas;
  });
}
