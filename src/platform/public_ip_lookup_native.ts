// The web view's fetch serves the phones as well.
export { HttpPublicIpLookup as NativePublicIpLookup } from './public_ip_lookup_web';
