// The start-up bench's floor for the app's first screen: the first steps the app must take before
// it (the file worker opens two store files with sync access handles and reads them whole; the two
// language files are read) and the five text styles of the first screen drawn in Arabic with the
// app's font stack, and nothing else.
const worker = new Worker(new URL('./store_worker.ts', import.meta.url), { type: 'module' });
const filesRead = new Promise<number>((resolve) => {
  worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
});
worker.postMessage(['languages.box', 'accounts.box']);
const texts = Promise.all(['ar', 'en'].map(async (locale) => (await fetch(`/assets/localization_files/${locale}.json`)).json()));

const SAMPLE = 'سجّل الدخول أهلًا بك رقم الحساب Sign in 0123';
const STYLES = [
  [400, 14],
  [700, 28],
  [400, 16],
  [500, 16],
  [400, 15],
] as const;

void Promise.all([filesRead, texts]).then(() => {
  const screen = document.createElement('main');
  screen.dataset.testid = 'same-first-steps';
  for (const [weight, size] of STYLES) {
    const line = document.createElement('p');
    line.style.fontWeight = String(weight);
    line.style.fontSize = `${size}px`;
    line.textContent = SAMPLE;
    screen.append(line);
  }
  document.getElementById('root')!.append(screen);
});
