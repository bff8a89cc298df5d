// lint as: src/box_store/probe.ts
// rejected by: import-x/no-restricted-paths: The boxStore layer must not import the blocs layer
import { AccountBloc } from '../blocs/account_bloc/account_bloc';

export const probe = AccountBloc;
