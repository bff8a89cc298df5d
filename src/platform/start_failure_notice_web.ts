// Shown when the start failed before the app drew anything: the stored language may be unknown and
// the texts unread, so the notice carries its own words, in both languages, Arabic first. Plain DOM:
// the UI toolkit may be what failed to load.

const NOTICE_TEXTS = [
  {
    lang: 'ar',
    dir: 'rtl',
    title: 'تعذّر تشغيل التطبيق',
    message: 'لم يبدأ التطبيق على هذا الجهاز. أعد المحاولة.',
  },
  {
    lang: 'en',
    dir: 'ltr',
    title: 'The app could not start',
    message: 'The app did not start on this device. Please try again.',
  },
] as const;
const TRY_AGAIN = [
  { lang: 'ar', text: 'إعادة المحاولة' },
  { lang: 'en', text: 'Try again' },
] as const;

function element<K extends keyof HTMLElementTagNameMap>(page: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = page.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * Draws the notice into the app's root, unless the app drew something there already; its button
 * starts the app afresh.
 */
export function showStartFailureNotice(page: Document = document, tryAgain: () => void = () => window.location.reload()): void {
  const root = page.getElementById('root');
  if (!root || root.childElementCount > 0) return;
  const notice = element(page, 'main', 'start-failure');
  notice.dataset.testid = 'start-failure';
  for (const texts of NOTICE_TEXTS) {
    const part = element(page, 'section', 'start-failure-part');
    part.lang = texts.lang;
    part.dir = texts.dir;
    part.append(element(page, 'h1', 'start-failure-title', texts.title), element(page, 'p', 'start-failure-message', texts.message));
    notice.append(part);
  }
  const button = element(page, 'button', 'app-notice-button');
  button.type = 'button';
  button.dataset.testid = 'start-failure-retry';
  TRY_AGAIN.forEach(({ lang, text }, index) => {
    if (index > 0) button.append(' · ');
    const label = element(page, 'span', 'app-notice-button-label', text);
    label.lang = lang;
    button.append(label);
  });
  button.addEventListener('click', tryAgain);
  notice.append(button);
  root.append(notice);
  // The page's hidden sample of the type styles (index.html) has no more use.
  page.getElementById('type-styles')?.remove();
  page.title = `${NOTICE_TEXTS[0].title} · ${NOTICE_TEXTS[1].title}`;
  button.focus();
}
