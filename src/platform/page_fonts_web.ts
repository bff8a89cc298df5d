// The first layout of text in a new page finds and prepares its fonts (for Arabic, each weight and
// size with its joining forms and marks), tens of milliseconds that otherwise fall on the first
// screen's layout. Laid out early and out of sight, one type style per task so that the page's
// other work (the file worker's start above all) gets its turn between them, that work is done
// while the page waits for its code.

// Arabic with its marks, Latin and digits: what the first screens show in either language.
const SAMPLE = 'سجّل الدخول أهلًا بك رقم الحساب Sign in 0123';

function layOut(page: Document, weight: number, size: number): void {
  const line = page.createElement('span');
  line.setAttribute('aria-hidden', 'true');
  // Out of sight and out of the flow; laid out all the same.
  line.style.cssText = `position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap;font-weight:${weight};font-size:${size}px`;
  line.textContent = SAMPLE;
  page.body.append(line);
  // Reading a size lays the text out now.
  void line.offsetWidth;
  line.remove();
}

/**
 * Lays out the sample in each [weight, size in pixels] in the page's own font, one per task; nothing
 * stays. The result stops it: once the page has its own work, the styles left are prepared by the
 * first screen's layout as they would be without this.
 */
export function prepareFonts(styles: readonly (readonly [number, number])[], page: Document = document): () => void {
  const rest = [...styles];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = () => {
    const style = rest.shift();
    if (!style) return;
    layOut(page, style[0], style[1]);
    timer = setTimeout(next, 0);
  };
  timer = setTimeout(next, 0);
  return () => {
    clearTimeout(timer);
    rest.length = 0;
  };
}
