let windowless: DOMImplementation | undefined;

/**
 * Makes documents that belong to no window. The page's own parsers (a DOMParser, a template, a
 * document of the page's implementation) turn every `on…` attribute into a handler as they read it,
 * which the page's policy refuses and reports although nothing could have run. A frame that has
 * already left the page has no window for a handler, so its documents get none and no report is made.
 * Where no frame can be made, the page's own implementation still parses (and the policy reports).
 */
function windowlessImplementation(): DOMImplementation {
  if (windowless) return windowless;
  const frame = document.createElement('iframe');
  frame.hidden = true;
  // WebKit lets go of the focused field when a frame leaves the page: the member typing on is not to notice.
  const focused = document.activeElement;
  try {
    document.documentElement.append(frame);
    windowless = frame.contentDocument?.implementation;
  } catch {
    // the page's own implementation below
  } finally {
    frame.remove();
    if (focused instanceof HTMLElement && focused.isConnected && document.activeElement !== focused)
      focused.focus({ preventScroll: true });
  }
  windowless ??= document.implementation;
  return windowless;
}

/** Server HTML parsed as the body of a page would hold it, inside a fresh windowless document. */
export function parseInert(html: string): HTMLElement {
  const root = windowlessImplementation().createHTMLDocument('').createElement('div');
  root.innerHTML = html;
  return root;
}
