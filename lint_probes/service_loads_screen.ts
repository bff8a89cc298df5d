// lint as: src/services/probe.ts
// rejected by: import-x/no-restricted-paths: The services layer must not import the views layer
export const probe = () => import('../screens/intro_screen');
