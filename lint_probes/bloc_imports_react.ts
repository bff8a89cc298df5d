// lint as: src/blocs/account_bloc/probe.ts
// rejected by: import-x/no-restricted-paths: Only screens, widgets and blocs/core bindings may import React
import { useState } from 'react';

export const probe = useState;
