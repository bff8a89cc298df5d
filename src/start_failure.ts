// A start that fails logs why and tells the user, instead of leaving a blank page.
import { logMessage } from './misc/log_methods';

export function failStart(error: unknown): never {
  logMessage(`start-up failed: ${String(error)}`);
  // Its code loads only now; where the app's code could not load at all, neither may this, and the
  // page stays as it is.
  import('./platform/start_failure_notice/start_failure_notice_web')
    .then(({ showStartFailureNotice }) => showStartFailureNotice())
    .catch(() => undefined);
  throw error;
}
