import { logMessage } from '../misc/log_methods';
import type { AttendanceResponse } from '../models/attendance_response';
import { ClippedContainer } from './clipped_container';
import { DownloadableImage } from './downloadable_image';
import './employee_photo.css';

/** Whether the attendance data carries a photo address to show. */
export function hasPhoto(response: AttendanceResponse | undefined): response is AttendanceResponse {
  return response !== undefined && response.photo.trim() !== '';
}

/** The employee's photo on the home screen, fetched again when it fails. */
export function EmployeePhoto({ response, isLarge }: { response: AttendanceResponse; isLarge: boolean }) {
  const side = isLarge ? 150 : 120;
  return (
    <div className="lma-photo">
      <ClippedContainer
        testId="lma-employee-photo"
        width={side}
        height={side}
        child={
          <DownloadableImage
            url={response.photo}
            width={side}
            height={side}
            testId="lma-photo-picture"
            placeholder={null}
            retryOnError
            onError={() => logMessage('error loading account image')}
          />
        }
      />
    </div>
  );
}
