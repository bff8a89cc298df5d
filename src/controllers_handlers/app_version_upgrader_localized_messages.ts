import type { UpgradeMessageKind, UpgraderMessages } from '../platform/store_version_checker/store_version_checker';

// Texts of the upgrade dialog. In Arabic the app gives its own; otherwise the checker's built-in
// texts for the device's language are used.

const ARABIC_TEXTS: Record<UpgradeMessageKind, string | undefined> = {
  body: 'يجب تحميل النسخة الجديدة من {{appName}} لتتمكن من الاستمرار! النسخة الجديدة هي {{currentAppStoreVersion}}، وأنت تستخدم النسخة {{currentInstalledVersion}}.',
  buttonTitleIgnore: 'تجاهل',
  buttonTitleLater: 'لاحقًا',
  buttonTitleUpdate: 'حدث الآن',
  prompt: '',
  title: 'تحديث التطبيق',
  releaseNotes: undefined,
};

export class AppVersionUpgraderLocalizedMessages implements UpgraderMessages {
  readonly languageCode: string;

  constructor(
    languageCode: string | null | undefined,
    readonly isArabic: boolean,
  ) {
    this.languageCode = languageCode || 'en';
  }

  message(kind: UpgradeMessageKind): string | undefined {
    return this.isArabic ? ARABIC_TEXTS[kind] : undefined;
  }
}
