import { WebHostResolver } from './host_resolver_web';

/** Phones use the same reachability request; the web view's fetch goes through the platform's network stack. */
export class NativeHostResolver extends WebHostResolver {}
