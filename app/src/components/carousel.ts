// When a carousel moves by itself: not under prefers-reduced-motion, not while the user pauses
// it, and not while a finger or the keyboard focus is on it.
import { computed, onBeforeUnmount, ref } from 'vue';

export function useCarouselMotion(intervalMs: number) {
  const reduce = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  const reduced = ref(!!reduce?.matches);
  const onReduce = (e: MediaQueryListEvent): void => void (reduced.value = e.matches);
  reduce?.addEventListener('change', onReduce);
  onBeforeUnmount(() => reduce?.removeEventListener('change', onReduce));

  /** Paused by the user's pause control (starts paused under reduced motion). */
  const paused = ref(reduced.value);
  const focused = ref(false);
  const touched = ref(false);
  const autoplay = computed(() => (paused.value || focused.value || touched.value ? 0 : intervalMs));

  return {
    autoplay,
    paused,
    toggle: () => void (paused.value = !paused.value),
    /** Listeners for the carousel's element: `v-on="motion.holders"`. */
    holders: {
      focusin: () => void (focused.value = true),
      focusout: (e: FocusEvent) => {
        const to = e.relatedTarget;
        if (!(to instanceof Node) || !(e.currentTarget as HTMLElement).contains(to)) focused.value = false;
      },
      touchstart: () => void (touched.value = true),
      touchend: () => void (touched.value = false),
      touchcancel: () => void (touched.value = false),
    },
  };
}
