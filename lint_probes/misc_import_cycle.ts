// lint as: src/misc/credential_mask.ts
// rejected by: import-x/no-cycle: Dependency cycle detected
// (The log imports the credential mask, so the mask importing the log closes a cycle.)
import { logMessage } from './log_methods';

export const probe = logMessage;
