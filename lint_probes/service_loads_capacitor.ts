// lint as: src/services/probe.ts
// rejected by: import-x/no-restricted-paths: Only platform adapters may use Capacitor
export const probe = () => import('@capacitor/core');
