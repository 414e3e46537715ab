// The messenger's in-page interface: the messenger's own library where the page runs inside the
// messenger's browser, and a development stand-in of ours elsewhere (a build setting), so that
// the transport page can be tried without the messenger.

/** The signed configuration the interface is set up with. */
export interface MessengerConfig {
  appId: string;
  /** Unix time in seconds. */
  timestamp: number;
  nonceStr: string;
  signature: string;
}

export interface MessengerSetup extends MessengerConfig {
  debug: boolean;
  /** The interface names asked for. */
  jsApiList: readonly string[];
}

export interface ChooseImageOptions {
  count: number;
  sizeType: ('original' | 'compressed')[];
  sourceType: ('camera' | 'album')[];
}

/** What was taken (none when the user backed out), or the interface's failure record. */
export type ChooseResult = { localIds: string[] } | { failure: unknown };
/** The media ID of the uploaded picture, or the interface's failure record. */
export type UploadResult = { serverId: string } | { failure: unknown };

export interface Messenger {
  /** The messenger's own interface, or our stand-in. */
  readonly kind: 'messenger' | 'standIn';
  config(setup: MessengerSetup): void;
  /** Runs `step` once the configuration has been taken. */
  ready(step: () => void): void;
  chooseImage(options: ChooseImageOptions): Promise<ChooseResult>;
  uploadImage(localId: string): Promise<UploadResult>;
  /** Closes the page's window; false where the page cannot close itself. */
  closeWindow(): boolean;
}

/** Loads the interface on first use. */
export type MessengerLoader = () => Promise<Messenger>;

export function isMessengerBrowser(userAgent: string): boolean {
  return userAgent.includes('MicroMessenger');
}

export interface MessengerChoice {
  userAgent: string;
  /** The build offers the stand-in (a development setting). */
  standIn: boolean;
  /** Where the stand-in posts its pictures. */
  siteurl: () => string;
}

/** The interface the page can use here, each in its own chunk; none outside the messenger without the stand-in. */
export function messengerLoader(c: MessengerChoice): MessengerLoader | undefined {
  if (isMessengerBrowser(c.userAgent)) return () => import('./messengerWx').then((m) => m.loadWxMessenger());
  if (c.standIn) return () => import('./messengerDev').then((m) => m.devMessenger({ siteurl: c.siteurl }));
  return undefined;
}
