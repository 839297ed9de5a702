import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { dropCaretUnlessTyping } from './stray-caret';

/**
 * The scroll position and height of a page's content, which windowed lists draw from. The position
 * is read by the scroll element's own passive listener, when the browser dispatches the event at
 * the start of a frame, and handed on in that frame's animation callbacks: the list then changes
 * the page only after every scroll listener (the end-of-list trigger measures the page in its own)
 * has read it, so nobody's read forces a layout. The content's scroll events can stay off;
 * `onScroll` still takes its `ionScroll` for lists that turn those on.
 */
export function useScrollViewport(content: Ref<{ $el: HTMLIonContentElement } | null>) {
  const scrollTop = ref(0);
  const viewportHeight = ref(900);
  let scroller: HTMLElement | null = null;
  let unmounted = false;
  let readTop = 0;
  let frame = 0;

  const apply = (): void => {
    frame = 0;
    scrollTop.value = readTop;
  };
  const follow = (): void => {
    if (!scroller) return;
    readTop = scroller.scrollTop;
    if (frame !== 0) return;
    frame = requestAnimationFrame(apply);
    dropCaretUnlessTyping();
  };

  onMounted(async () => {
    const element = await content.value?.$el.getScrollElement();
    if (!element || unmounted) return;
    scroller = element;
    viewportHeight.value = element.clientHeight;
    element.addEventListener('scroll', follow, { passive: true });
    scrollTop.value = element.scrollTop;
  });

  onBeforeUnmount(() => {
    unmounted = true;
    if (frame !== 0) cancelAnimationFrame(frame);
    scroller?.removeEventListener('scroll', follow);
    scroller = null;
  });

  function onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    scrollTop.value = event.detail.scrollTop;
  }

  return { scrollTop, viewportHeight, onScroll };
}
