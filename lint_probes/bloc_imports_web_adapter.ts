// lint as: src/blocs/attendance_bloc/probe.ts
// rejected by: import-x/no-restricted-paths: Platform adapters are chosen at start-up
import { WebCameraService } from '../../platform/camera/camera_web';

export const probe = new WebCameraService();
