/** Names of the machines whose code loads on demand (`BlocRegistry.prepare`). */
export const DeferredBlocs = Object.freeze({
  /** The attendance machine, its repository, and the camera and face detector it drives. */
  attendance: 'attendance',
});
