import { onMounted, ref, type Ref } from 'vue';

/** The scroll position and height of a page's content, which windowed lists draw from. */
export function useScrollViewport(content: Ref<{ $el: HTMLIonContentElement } | null>) {
  const scrollTop = ref(0);
  const viewportHeight = ref(900);

  onMounted(async () => {
    const scroller = await content.value?.$el.getScrollElement();
    if (scroller) viewportHeight.value = scroller.clientHeight;
  });

  function onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    scrollTop.value = event.detail.scrollTop;
  }

  return { scrollTop, viewportHeight, onScroll };
}
