/** The host side of the "orvilo/locale" channel. */
export interface LocaleChannelTransport {
  /** Stores the language for the native parts; null follows the device. */
  setLocale(languageCode: string | null): Promise<void>;
  /** The language the host keeps for the app (a locale tag), or null when it follows the device. */
  getLocale(): Promise<string | null>;
  /** Relaunches the app's main activity. */
  restart(): Promise<void>;
  /** Whether `restart` can do anything here; a browser has no app to relaunch. */
  readonly canRestart: boolean;
  /** The title the system shows for the app's task (recent apps). */
  setTitle(title: string): Promise<void>;
}

/** Raised by a transport when the platform has no host side for the channel. */
export class LocaleChannelUnavailableError extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel orvilo/locale`);
    this.name = 'LocaleChannelUnavailableError';
  }
}
