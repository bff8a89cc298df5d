import type { AttendanceBloc } from './attendance_bloc/attendance_bloc';
import type { DeferredRegistration } from './core/bloc_registry';

/** What the attendance machine's load hands to its views: the kind it registered. */
interface AttendanceBlocKinds {
  AttendanceBloc: typeof AttendanceBloc;
}

/** The attendance machine, its repository, and the camera and face detector it drives. */
const attendance: DeferredRegistration<AttendanceBlocKinds> = Object.freeze({ name: 'attendance' });

/** The machines whose code loads on demand (`BlocRegistry.prepare`). */
export const DeferredBlocs = Object.freeze({ attendance });
