// lint as: src/widgets/probe.tsx
// rejected by: no-restricted-globals: Only src/platform/ may touch browser globals
export const probe = () => window.innerWidth;
