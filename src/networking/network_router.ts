import { AppSettings, isLoopbackHost } from '../flavouring/app_settings';
import { FlavorConfig } from '../flavouring/flavor_config';
import { logMessage } from '../misc/log_methods';
import { NetworkTypeEnum } from './network_type_enum';
import { Uri } from './uri';

// Operations served by a company's own site host, tested in this order.
const SITE_PATHS: ReadonlyArray<readonly [NetworkTypeEnum, string]> = [
  [NetworkTypeEnum.authenticateAccount, '/v2/oauth/token'],
  [NetworkTypeEnum.takeAttendance, '/v2/api/attendance/take'],
  [NetworkTypeEnum.logoutFromAccount, '/v2/api/logout'],
  [NetworkTypeEnum.authenticateAccountUsingQRCode, '/v2/api/qr-login'],
  [NetworkTypeEnum.forgetPassword, '/v2/api/forget-password'],
  [NetworkTypeEnum.fetchAccountDetails, '/v2/api/attendance'],
];

export class NetworkRouter {
  /**
   * The address of `type`. Site operations go to `customBaseUrl` (a site address or bare host);
   * the site lookup and the token refresh go to the main host of the flavour.
   */
  static createUri(type: NetworkTypeEnum, { customBaseUrl }: { customBaseUrl?: string | null } = {}): Uri {
    let siteHost = '';
    if (customBaseUrl != null) {
      logMessage(`customBaseUrl: ${customBaseUrl}`);
      // Plain text removal, not parsing: only the first "https://", then the first "http://".
      siteHost = removeFirst(removeFirst(customBaseUrl, 'https://'), 'http://');
    }
    const mainHost = FlavorConfig.instance.values.baseUrl;

    if (type === NetworkTypeEnum.verifyAccountIdSubdomainAdminEmail) {
      return new Uri({ scheme: schemeFor(mainHost), authority: mainHost, path: '/api/mobile' + '/verify_account' });
    }
    for (const [member, path] of SITE_PATHS) {
      if (type === member) return new Uri({ scheme: schemeFor(siteHost), authority: siteHost, path });
    }
    return new Uri({ scheme: schemeFor(mainHost), authority: mainHost, path: '', query: '' });
  }
}

function removeFirst(text: string, part: string): string {
  const at = text.indexOf(part);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
}

// Always https, except the local service on a loopback host (development and browser-test builds).
function schemeFor(authority: string): 'http' | 'https' {
  return AppSettings.apiScheme === 'http' && AppSettings.allowsLoopbackHttp && isLoopbackHost(authority) ? 'http' : 'https';
}
