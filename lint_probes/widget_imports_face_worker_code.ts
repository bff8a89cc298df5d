// lint as: src/widgets/probe.ts
// rejected by: import-x/no-restricted-paths: Platform adapters are chosen at start-up
import { FaceMesh } from '../platform/face_detection/face_mesh';

export const probe = FaceMesh;
