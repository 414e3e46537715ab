/*
 * Connects a virtualizer to the scroll element inside an ion-content, which is known only after
 * mounting, and returns it with a function for measuring the rows actually built.
 */
import { useVirtualizer } from '@tanstack/vue-virtual';
import { computed, onMounted, shallowRef, type Ref } from 'vue';

interface ScrollHost {
  $el?: { getScrollElement?: () => Promise<HTMLElement> };
}

/** Rows recycled inside an ion-content: only the cards in view (and a few around) are built. */
export function useVirtualRows(content: Ref<ScrollHost | undefined>, count: () => number, estimate: number) {
  const scroller = shallowRef<HTMLElement | null>(null);
  onMounted(async () => {
    scroller.value = (await content.value?.$el?.getScrollElement?.()) ?? null;
  });
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => {
      // Read inside the computed, so the options are renewed when the element arrives; until then
      // the virtualizer gets null.
      const el = scroller.value;
      return { count: count(), getScrollElement: () => el, estimateSize: () => estimate, overscan: 4 };
    }),
  );
  const measure = (el: unknown) => {
    // Vue also calls a function ref with null on unmount, which is skipped here.
    if (el instanceof HTMLElement) virtualizer.value.measureElement(el);
  };
  return { virtualizer, measure };
}
