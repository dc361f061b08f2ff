// Heads-up display of a run. Placeholder with the final interface until the display is drawn.
import type { LMContext2D } from './surface';

export const LM_UI = {
  setup(_w: number, _h: number): void {},
  startCountdown(): void {},
  renderGameUI(_g: unknown, _plrs: readonly unknown[], _time: number, _itv: number, _ctx: LMContext2D): void {},
};
