// lint as: src/misc/probe.ts
// rejected by: no-restricted-globals: Only src/platform/ may touch browser globals
export const probe = () => globalThis.location.href;
