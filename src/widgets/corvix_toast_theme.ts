import { mdiAlertCircleOutline, mdiCheckCircleOutline, mdiCloseCircleOutline, mdiInformationOutline } from '@mdi/js';

export type ToastKindName = 'error' | 'warning' | 'success' | 'generic';

/** Colours and icon of one kind of toast: background, message text, border and icons. */
export class CorvixToastTheme {
  constructor(
    readonly icon: string,
    readonly iconName: string,
    readonly color01: string,
    readonly color02: string,
    readonly color03: string,
  ) {}

  toString(): string {
    return `CorvixToastTheme: [icon: ${this.iconName}, color01: ${this.color01}, color02: ${this.color02}, color03: ${this.color03}]`;
  }

  static of(kind: ToastKindName): CorvixToastTheme {
    return THEMES[kind];
  }
}

const THEMES: Record<ToastKindName, CorvixToastTheme> = {
  // The error text is darkened from 0xFFE23D3E (3.82:1 on its background) to read at 4.5:1.
  error: new CorvixToastTheme(mdiCloseCircleOutline, 'circled cross', '#FDF1F0', '#DA2122', '#C9252D'),
  warning: new CorvixToastTheme(mdiAlertCircleOutline, 'circled exclamation mark', '#FFFDEB', '#884D16', '#E49F0A'),
  success: new CorvixToastTheme(mdiCheckCircleOutline, 'circled check mark', '#F0FAF7', '#0A5341', '#3BC279'),
  generic: new CorvixToastTheme(mdiInformationOutline, 'circled letter i', '#EBF5FF', '#2356C2', '#457FD0'),
};
