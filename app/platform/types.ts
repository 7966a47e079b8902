// What the app needs of each platform service. Every service has a native
// implementation (*.native.ts), a web one (*.web.ts) and a fake for tests
// (fakes.ts); screens and shell code reach them only through `platform`.

/** Persistent store of texts that survives restarts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The data fields and the notification part of a push message. */
export type PushMessage = {
  notification?: { title?: string; body?: string; icon?: string; color?: string };
  data: { screen?: string; story_id?: string; category?: string; color_id?: string };
  /** True when the player opened the message from the notification tray. */
  tapped: boolean;
};

export type LocalNotification = {
  title?: string;
  body?: string;
  icon?: string;
  color?: string;
  data: PushMessage['data'];
};

export type Unsubscribe = () => void;

/** The push-messaging client (Firebase Cloud Messaging on a phone). */
export interface PushClient {
  /** The device's push token; resolves empty text when push is unavailable. */
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Every message the client reports while the app runs, tapped or not. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose tap launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Shows a local notification, also while the app is in the foreground. */
  showLocalNotification(notification: LocalNotification): Promise<void>;
  /** Removes every delivered notification of the app from the tray. */
  removeAllDeliveredNotifications(): Promise<void>;
}

export type AccessToken = { userID: string; accessToken: string };

export type LoginResult =
  | { kind: 'failed'; error: unknown }
  | { kind: 'cancelled' }
  | { kind: 'granted'; grantedPermissions: string[] };

/** Graph replies are plain JSON records; a failed request rejects. */
export type GraphReply = Record<string, unknown>;

/** Facebook's SDK: sign-in and Graph requests. */
export interface FacebookSdk {
  getCurrentAccessToken(): Promise<AccessToken | null>;
  logInWithReadPermissions(permissions: string[]): Promise<LoginResult>;
  /**
   * Rejects when the request fails; with an error whose `unreachable` is true where it is known
   * that Graph was not reached or failed on its side (the sign-in may be fine).
   */
  graphRequest(path: string, parameters: Record<string, string>): Promise<GraphReply>;
  logOut(): Promise<void>;
  /** Base address of the Graph API (no trailing slash), for profile pictures. */
  graphBaseUrl(): string;
}

export type InitialUrlResult = { ok: true; url: string | null } | { ok: false };

export interface UrlOpener {
  /** The address that launched the app; ok: false when the platform cannot tell. */
  getInitialURL(): Promise<InitialUrlResult>;
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

export interface Connectivity {
  isConnected(): Promise<boolean>;
  /** Calls `listener` each time the device goes from offline to online. */
  onReconnect(listener: () => void): Unsubscribe;
}

export interface AppInfo {
  /** The installed app's version name, e.g. "1.0". */
  versionName(): string;
}

export interface Languages {
  /** The system's preferred language tags, most preferred first (e.g. "pt-BR"). */
  preferredLanguages(): string[];
}

/** A one-button system alert; the button dismisses it. */
export interface Alerts {
  alert(text: string): void;
}

/** The system back button. A listener returns true when it consumed the press. */
export interface BackButton {
  addListener(listener: () => boolean): Unsubscribe;
}

export interface AppExit {
  exitApp(): void;
  /**
   * Whether back on the first screen closes the app. A phone does; a browser
   * tab cannot be closed by its page, so there the app stays where it is.
   */
  closesOnBack: boolean;
  /**
   * Runs `listener` when the app closes but its page stays open (the browser),
   * so that the app can stop. A phone ends the app itself and never calls it.
   */
  onExit(listener: () => void): Unsubscribe;
}

export interface ShareSheet {
  /**
   * `copied` is the notice, in the app's language, that tells where the text
   * went when no share sheet exists and it is copied instead (the browser).
   */
  shareText(message: string, texts: { copied: string }): Promise<void>;
}

export type CrashReport = { error: unknown; componentStack?: string | null };

export interface CrashReports {
  /** Hands a fault the app could not handle to the crash reporter; never throws. */
  report(report: CrashReport): void;
}

/** Build settings of the app. */
export type AppConfig = {
  /** Base address of the game server, ending with "/". */
  serverDomain: string;
  /** Base address of the Graph API (or its development stand-in), no trailing slash. */
  graphBaseUrl: string;
  /** Browser builds only: Facebook's JavaScript SDK signs in; null for the development stand-in. */
  facebookSdk: { appId: string; sdkUrl: string } | null;
};

export type Platform = {
  config: AppConfig;
  store: KeyValueStore;
  push: PushClient;
  facebook: FacebookSdk;
  urls: UrlOpener;
  connectivity: Connectivity;
  appInfo: AppInfo;
  languages: Languages;
  alerts: Alerts;
  backButton: BackButton;
  appExit: AppExit;
  share: ShareSheet;
  crashReports: CrashReports;
};
