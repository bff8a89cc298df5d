/*
 * Lets tabs of one origin pass on the shown language: the answering tab keeps one channel open,
 * while an asking tab opens a short-lived one, posts its question and settles on the first
 * language reply or on the timeout.
 */
import type { OtherTabs } from './other_tabs';

const CHANNEL = 'attendance-app-tabs';

interface Message {
  kind: 'whichLanguage' | 'language';
  languageCode?: string;
}

/** Browser adapter: the tabs of one origin talk over a broadcast channel. */
export class WebOtherTabs implements OtherTabs {
  private answering: BroadcastChannel | undefined;

  answerLanguage(languageCode: () => string): void {
    // A repeated call changes nothing: the first callback stays in use.
    if (typeof BroadcastChannel === 'undefined' || this.answering) return;
    const channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = (event: MessageEvent<Message>) => {
      // The callback runs for each question, so the reply carries the language at that moment.
      if (event.data?.kind === 'whichLanguage') channel.postMessage({ kind: 'language', languageCode: languageCode() } satisfies Message);
    };
    this.answering = channel;
  }

  askLanguage(withinMs: number): Promise<string | undefined> {
    if (typeof BroadcastChannel === 'undefined') return Promise.resolve(undefined);
    const channel = new BroadcastChannel(CHANNEL);
    return new Promise<string | undefined>((resolve) => {
      const done = (code: string | undefined) => {
        clearTimeout(timer);
        channel.close();
        resolve(code);
      };
      const timer = setTimeout(() => done(undefined), withinMs);
      channel.onmessage = (event: MessageEvent<Message>) => {
        const code = event.data?.languageCode;
        // Questions from other asking tabs arrive here too and are passed over.
        if (event.data?.kind === 'language' && typeof code === 'string') done(code);
      };
      channel.postMessage({ kind: 'whichLanguage' } satisfies Message);
    });
  }

  reload(): void {
    window.location.reload();
  }
}
