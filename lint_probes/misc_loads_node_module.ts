// lint as: src/misc/probe.ts
// rejected by: no-restricted-syntax: Only src/platform/ may use Node APIs
export const probe = () => import('node:fs');
