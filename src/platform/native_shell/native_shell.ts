// Which phone shell, if any, the page runs in; read before anything else is loaded.

/** What the phone shells' bridge puts on the page before any of its scripts run. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * "android" or "ios" in a phone shell, else undefined. Read from the shell's bridge, so that a
 * browser starts without the Capacitor runtime (the native adapters bring it along).
 */
export function nativeShellPlatform(): string | undefined {
  const bridge = (globalThis as { Capacitor?: ShellBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true ? bridge.getPlatform?.() : undefined;
}
