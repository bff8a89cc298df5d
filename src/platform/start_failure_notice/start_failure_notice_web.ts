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

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * Draws the notice into the app's root, unless the app drew something there already; its button
 * starts the app afresh.
 */
export function showStartFailureNotice(): void {
  const root = document.getElementById('root');
  if (!root || root.childElementCount > 0) return;
  const notice = element('main', 'app-notice');
  notice.dataset.testid = 'start-failure';
  for (const texts of NOTICE_TEXTS) {
    const part = element('section', 'start-failure-part');
    part.lang = texts.lang;
    part.dir = texts.dir;
    part.append(element('h1', 'app-notice-title', texts.title), element('p', 'app-notice-message', texts.message));
    notice.append(part);
  }
  const button = element('button', 'app-notice-button');
  button.type = 'button';
  button.dataset.testid = 'start-failure-retry';
  TRY_AGAIN.forEach(({ lang, text }, index) => {
    if (index > 0) button.append(' · ');
    const label = document.createElement('span');
    label.lang = lang;
    label.textContent = text;
    button.append(label);
  });
  button.addEventListener('click', () => window.location.reload());
  notice.append(button);
  root.append(notice);
  // The page's hidden sample of the type styles (index.html) has no more use.
  document.getElementById('type-styles')?.remove();
  document.title = `${NOTICE_TEXTS[0].title} · ${NOTICE_TEXTS[1].title}`;
  button.focus();
}
