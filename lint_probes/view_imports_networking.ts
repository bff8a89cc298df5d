// lint as: src/screens/probe.tsx
// rejected by: import-x/no-restricted-paths: The views layer must not import the networking layer
import { CorvixApiClient } from '../networking/corvix_api_client';

export const probe = CorvixApiClient;
