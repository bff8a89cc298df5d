// lint as: src/screens/probe.tsx
// rejected by: import-x/no-restricted-paths: The views layer must not import the networking layer
import { CorvixNetworkingException } from '../networking/corvix_networking_exception';

export const probe = CorvixNetworkingException;
