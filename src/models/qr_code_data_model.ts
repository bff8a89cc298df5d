import { requireMap, requireText } from './json_fields';
import { CREDENTIAL_MASK } from '../misc/credential_mask';

/** The payload of a sign-in QR code: a sign-in token and the site's domain. */
export class QRCodeDataModel {
  /** The sign-in token, sent as the form field "token". */
  readonly qr: string;
  /** The site's domain, verified as a site id and used as the sign-in host. */
  readonly d: string;

  constructor({ qr, d }: { qr: string; d: string }) {
    this.qr = qr;
    this.d = d;
    Object.freeze(this);
  }

  static fromMap(map: unknown): QRCodeDataModel {
    const json = requireMap(map, 'QRCodeDataModel');
    return new QRCodeDataModel({ qr: requireText(json, 'qr', 'QRCodeDataModel'), d: requireText(json, 'd', 'QRCodeDataModel') });
  }

  // The token signs someone in: keep it out of log lines.
  toString(): string {
    return `QRCodeDataModel: [qr: ${CREDENTIAL_MASK}, d: ${this.d}]`;
  }

  toJSON(): string {
    return this.toString();
  }
}
