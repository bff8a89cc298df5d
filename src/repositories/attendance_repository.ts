import { logMessage } from '../misc/log_methods';
import type { AttendanceResponse } from '../models/attendance_response';
import type { AuthenticationModel } from '../models/authentication_model';
import type { ApiResponse } from '../misc/failures/api_response';
import type { ApiClient } from '../networking/api_client';
import { MultipartFile, type FormValue } from '../networking/multipart_file';
import { NetworkRouter } from '../networking/network_router';
import { NetworkTypeEnum } from '../networking/network_type_enum';
import { fetchAttendanceData } from './app_repository';
import { asFailure, bearerHeaders, bodyText, type RepositoryFailure } from './repository_failure';
import { serviceObject } from './service_reply';

// The attendance side: the employee's attendance data, and sending one attendance entry with the
// evidence the site asks for.

/** Reads a taken photo back by its path (a file path on phones, a `blob:` address on the web). */
export type PhotoReader = (path: string) => Promise<Blob>;

export interface AttendanceEntry {
  ip?: string;
  /** Latitude and longitude joined by ",". */
  location?: string;
  sourceName?: string;
  photoPath?: string;
  account: AuthenticationModel;
}

function baseName(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0] ?? path;
  const segments = withoutQuery.split(/[\\/]/);
  return segments[segments.length - 1] || 'photo';
}

export class AttendanceRepository {
  constructor(
    readonly corvixApiClient: ApiClient,
    private readonly readPhoto: PhotoReader,
  ) {}

  async getAttendanceDataForAccount(account: AuthenticationModel): Promise<AttendanceResponse | RepositoryFailure> {
    return fetchAttendanceData(this.corvixApiClient, account);
  }

  /**
   * Sends the entry. A photo that cannot be read fails before anything is sent, and that failure is
   * thrown; every request or reply failure is handed back.
   */
  async addAttendanceForAccount({ ip, location, sourceName, photoPath, account }: AttendanceEntry): Promise<ApiResponse | RepositoryFailure> {
    const uri = NetworkRouter.createUri(NetworkTypeEnum.takeAttendance, { customBaseUrl: account.siteUrl });
    const data: Record<string, FormValue> = { ip: ip ?? '' };
    if (location !== undefined) data.location = location;
    if (sourceName !== undefined) data.source_name = sourceName;
    if (photoPath !== undefined) {
      const photo = await this.readPhoto(photoPath);
      data.photo = new MultipartFile({
        bytes: new Uint8Array(await photo.arrayBuffer()),
        fileName: sourceName ?? baseName(photoPath),
        contentType: 'application/octet-stream',
      });
    }
    try {
      const response = await this.corvixApiClient.submitMultiPartData(data, bearerHeaders(account.accessToken), uri);
      logMessage(`take attendance response data: ${bodyText(response.data)}`);
      serviceObject(response);
      return response;
    } catch (error) {
      logMessage('error taking attendance');
      return asFailure(error);
    }
  }
}
