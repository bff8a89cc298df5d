// lint as: src/platform/probe/probe_port.ts
// rejected by: import-x/no-restricted-paths: The ports layer must not import the support layer
import { logMessage } from '../../misc/log_methods';

export const probe = logMessage;
