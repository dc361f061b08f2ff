// The phone held on its side: the game is laid out for portrait only, and a phone's landscape view
// is too short for it (score panels cut off, the play button over the title). Then a notice asks
// to turn the phone upright instead, and a run waits paused under it. Tablets and desktop windows
// that are wide but tall enough keep the game.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

export const LANDSCAPE_QUERY = '(orientation: landscape) and (max-height: 540px)';

/** True while the window is a phone's landscape view; follows turns of the phone. */
export function useLandscape(): Ref<boolean> {
  const landscape = ref(false);
  let query: MediaQueryList | null = null;
  const follow = (): void => void (landscape.value = query?.matches ?? false);
  onMounted(() => {
    if (typeof window.matchMedia !== 'function') return;
    query = window.matchMedia(LANDSCAPE_QUERY);
    follow();
    query.addEventListener('change', follow);
  });
  onBeforeUnmount(() => query?.removeEventListener('change', follow));
  return landscape;
}
