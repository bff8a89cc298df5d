// lint as: src/box_store/probe.test.ts
// rejected by: import-x/no-restricted-paths: The boxStore layer must not import the blocs layer
import { AttendanceBloc } from '../blocs/attendance_bloc/attendance_bloc';

export const probe = AttendanceBloc;
