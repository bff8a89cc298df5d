// lint as: src/services/probe.ts
// rejected by: import-x/no-restricted-paths: Test helpers are for tests only
import { FakeCameraService } from '../testing/fake_camera';

export const probe = FakeCameraService;
