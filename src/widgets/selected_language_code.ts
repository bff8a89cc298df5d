// Placeholder until the language service lands; replaced before commit.
export function useSelectedLanguageCode(): string {
  return 'ar';
}
