/** A plug-in call's rejection: PluginCall.reject(message, code) on Android, CAPPluginCall.reject on iOS. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}
