// Test doubles for the client's ports: a recording ui with the real busy overlay, a recording
// navigation, scripted push, position, map, download, camera, video and upload facilities, a real
// account store over memory, and a signed-in session on the fake server.
import { AccountStore, type StoreKey } from '../../src/core/accountStore';
import { createAppState, type AppState } from '../../src/core/appState';
import { AuthenticationService } from '../../src/core/AuthenticationService';
import { ConfigService } from '../../src/core/ConfigService';
import type { Nav } from '../../src/core/navigation';
import { busyDuring, createBusy, type ActionSheet, type Busy, type BusyState, type Ui } from '../../src/core/ui';
import { memoryStore, type KeyValueStore } from '../../src/platform/keyValue';
import type { MapLookupResult, MapService } from '../../src/platform/mapService';
import type { Fix, PositionAdapter, PositionOptions } from '../../src/platform/position';
import type { Downloader, ProgressListener, SavedFile } from '../../src/platform/download';
import { noPush, type PushClient } from '../../src/platform/push';
import type { Camera, PictureSettings } from '../../src/platform/camera';
import { UploadError, type UploadPart, type Uploader } from '../../src/platform/upload';
import type { RecordedFile, VideoRecorder, VideoSettings } from '../../src/platform/video';
import { fakeServer, SITE, type FakeServer } from './server';

// ---------------------------------------------------------------------------------------------
// Ui

export type UiKind = 'alert' | 'confirm' | 'messageBox' | 'confirmBox' | 'toast' | 'actionSheet';
export interface UiCall {
  kind: UiKind;
  text: unknown;
  position?: 'top' | 'bottom';
}

export interface RecordingUi extends Ui {
  busy: Busy & { state: BusyState };
  calls: UiCall[];
  /** Texts of the calls of one kind (all kinds when none given). */
  texts(kind?: UiKind): unknown[];
  /** Every call with its kind, in order: "alert: …". */
  shown(): string[];
  /** Every show and hide of the busy overlay, in order. */
  busyLog: ('show' | 'hide')[];
  /** Answers of the next confirm dialogs and confirmation boxes, in order. */
  answerConfirm(...answers: boolean[]): void;
  /** The answer once the scripted ones are used up (yes unless set). */
  confirmAnswer: boolean;
  /** When set, message boxes stay open until `dismiss()`. */
  holdMessageBoxes: boolean;
  /** Closes every message box held open. */
  dismiss(): void;
  /** Buttons pressed in the next choice sheets, in order (none: cancelled). */
  answerSheet(...answers: (string | undefined)[]): void;
  /** Every choice sheet shown, as asked for. */
  sheets: ActionSheet[];
  /** Every text the busy overlay showed, in order ("" for the spinner). */
  busyTexts: string[];
}

export function recordingUi(): RecordingUi {
  const calls: UiCall[] = [];
  const busyLog: ('show' | 'hide')[] = [];
  const busyTexts: string[] = [];
  const sheets: ActionSheet[] = [];
  const answers: boolean[] = [];
  const held: (() => void)[] = [];
  const real = createBusy();
  const busy: Busy & { state: BusyState } = {
    state: real.state,
    show(text) {
      busyLog.push('show');
      busyTexts.push(text ?? '');
      real.show(text);
    },
    hide() {
      busyLog.push('hide');
      real.hide();
    },
    get visible() {
      return real.visible;
    },
    during: (work, text) => busyDuring(busy, work, text),
  };
  const next = () => answers.shift() ?? ui.confirmAnswer;
  const sheetAnswers: (string | undefined)[] = [];
  const ui: RecordingUi = {
    busy,
    calls,
    busyLog,
    busyTexts,
    sheets,
    confirmAnswer: true,
    holdMessageBoxes: false,
    texts: (kind) => calls.filter((c) => !kind || c.kind === kind).map((c) => c.text),
    shown: () => calls.map((c) => `${c.kind}: ${String(c.text)}`),
    answerConfirm: (...a) => void answers.push(...a),
    dismiss() {
      for (const close of held.splice(0)) close();
    },
    alert: (text) => void calls.push({ kind: 'alert', text }),
    async confirm(text) {
      calls.push({ kind: 'confirm', text });
      return next();
    },
    messageBox(text) {
      calls.push({ kind: 'messageBox', text });
      return ui.holdMessageBoxes ? new Promise<void>((r) => held.push(r)) : Promise.resolve();
    },
    async confirmBox(text) {
      calls.push({ kind: 'confirmBox', text });
      return next();
    },
    toast: (text, position) => void calls.push({ kind: 'toast', text, position }),
    answerSheet: (...a) => void sheetAnswers.push(...a),
    async actionSheet(sheet) {
      calls.push({ kind: 'actionSheet', text: sheet.title ?? sheet.buttons.join('|') });
      sheets.push(sheet);
      const answer = sheetAnswers.shift();
      return answer !== undefined && [...sheet.buttons, sheet.destructive].includes(answer) ? answer : undefined;
    },
  };
  return ui;
}

// ---------------------------------------------------------------------------------------------
// Navigation

export type NavCall =
  | { go: string; root: boolean; back?: true }
  | { goState: string; params: Record<string, string | number>; rebuild: boolean }
  | { back: true };

export interface FakeNav extends Nav {
  calls: NavCall[];
  /** What `current()` answers. */
  at: string;
  /** What `canGoBack()` answers. */
  history: boolean;
}

export function fakeNav(at = '/app/home', history = false): FakeNav {
  const nav: FakeNav = {
    calls: [],
    at,
    history,
    go: (address, opts) => void nav.calls.push({ go: address, root: !!opts?.root, ...(opts?.back ? { back: true as const } : {}) }),
    goState: (name, params = {}, opts) => void nav.calls.push({ goState: name, params, rebuild: !!opts?.rebuild }),
    back: () => void nav.calls.push({ back: true }),
    canGoBack: () => nav.history,
    current: () => nav.at,
  };
  return nav;
}

// ---------------------------------------------------------------------------------------------
// Push

export interface FakePush extends PushClient {
  aliasCalls: { alias: string; tags: string[] }[];
  started: number;
  idRequests: number;
  /** The next `setAliasAndTags` rejects with this. */
  failAliasWith: unknown;
  /** Delivers a registration ID to the subscribers. */
  deliverId(id: string): void;
  open(notice: { alert: string; extras?: unknown }): void;
}

export function fakePush(): FakePush {
  const idSubs: ((id: string) => void)[] = [];
  const openSubs: ((n: { alert: string; extras?: unknown }) => void)[] = [];
  const push: FakePush = {
    aliasCalls: [],
    started: 0,
    idRequests: 0,
    failAliasWith: undefined,
    async start() {
      push.started += 1;
    },
    requestRegistrationId() {
      push.idRequests += 1;
    },
    onRegistrationId: (cb) => void idSubs.push(cb),
    async setAliasAndTags(alias, tags) {
      push.aliasCalls.push({ alias, tags });
      const err = push.failAliasWith;
      push.failAliasWith = undefined;
      if (err !== undefined) throw err;
    },
    onOpened: (cb) => void openSubs.push(cb),
    deliverId: (id) => idSubs.forEach((cb) => cb(id)),
    open: (n) => openSubs.forEach((cb) => cb(n)),
  };
  return push;
}

// ---------------------------------------------------------------------------------------------
// Position and map service

/** A scripted answer of the phone's position facility: a point, or a failure. */
export type FixAnswer = { lng: number; lat: number } | { error: unknown } | { raw: unknown };

export interface FakePosition extends PositionAdapter {
  facility: boolean;
  asked: PositionOptions[];
  /** Answers of the next requests, in order; afterwards every request fails. */
  answers: FixAnswer[];
}

export function fakePosition(...answers: FixAnswer[]): FakePosition {
  const pos: FakePosition = {
    facility: true,
    asked: [],
    answers,
    available: () => pos.facility,
    async current(opts) {
      pos.asked.push(opts);
      const a = pos.answers.shift() ?? { error: Object.assign(new Error('User denied Geolocation'), { code: 1 }) };
      if ('error' in a) throw a.error;
      if ('raw' in a) return a.raw as Fix;
      return { coords: { longitude: a.lng, latitude: a.lat } };
    },
  };
  return pos;
}

export interface FakeMap extends MapService {
  lookups: number;
  /** Answers of the next lookups, in order; `undefined` = the service is not loaded. */
  answers: (MapLookupResult | undefined)[];
}

export function fakeMap(...answers: (MapLookupResult | undefined)[]): FakeMap {
  const map: FakeMap = {
    lookups: 0,
    answers,
    async ownPosition() {
      map.lookups += 1;
      return map.answers.shift();
    },
  };
  return map;
}

// ---------------------------------------------------------------------------------------------
// Account store

/** Stored entries: records are written as their JSON text, the token and registration ID as text. */
export type Stored = Partial<Record<StoreKey, unknown>>;

export function storedTexts(stored: Stored): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(stored)) {
    if (v === undefined) continue;
    out[k] = k === 'token' || k === 'registrationID' ? String(v) : typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

export interface StoreFixture {
  store: AccountStore;
  backing: KeyValueStore & { data: Map<string, string> };
  /** Every write that reached the backing store, in order: "set user", "remove token". */
  writes: string[];
}

/** A real account store over an in-memory backing store holding `stored`. */
export async function storeWith(stored: Stored = {}): Promise<StoreFixture> {
  const mem = memoryStore(storedTexts(stored));
  const writes: string[] = [];
  const backing: StoreFixture['backing'] = {
    data: mem.data,
    load: (keys) => mem.load(keys),
    set: (key, value) => {
      writes.push(`set ${key}`);
      return mem.set(key, value);
    },
    remove: (key) => {
      writes.push(`remove ${key}`);
      return mem.remove(key);
    },
  };
  return { store: await AccountStore.open(backing), backing, writes };
}

/** Lets every pending promise chain run to its end. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

// ---------------------------------------------------------------------------------------------
// File download

export interface FakeDownloader extends Downloader {
  /** Every download asked for: address and target path. */
  downloads: { url: string; target: string }[];
  /** Every file handed to the installer, with its type. */
  opened: { file: SavedFile; type: string }[];
  /** The overlay's visibility at the moment the installer was asked (set by the test's ui). */
  visibleAtOpen: boolean[];
  root: string;
  /** Progress events of the next download, as [received, total]. */
  progress: [number, number][];
  /** The next download rejects with this record. */
  failWith: unknown;
  /** The installer refuses. */
  openFails: boolean;
  /** Lets the test see the overlay when the installer is asked. */
  watch?: () => boolean;
}

export function fakeDownloader(root = 'file:///storage/emulated/0/'): FakeDownloader {
  const dl: FakeDownloader = {
    downloads: [],
    opened: [],
    visibleAtOpen: [],
    root,
    progress: [],
    failWith: undefined,
    openFails: false,
    async packageFolder() {
      return dl.root;
    },
    async download(url: string, target: string, onProgress: ProgressListener) {
      dl.downloads.push({ url, target });
      for (const [received, total] of dl.progress.splice(0)) onProgress(received, total);
      const err = dl.failWith;
      dl.failWith = undefined;
      if (err !== undefined) throw err;
      return { path: target };
    },
    async open(file: SavedFile, type: string) {
      dl.opened.push({ file, type });
      if (dl.watch) dl.visibleAtOpen.push(dl.watch());
      if (dl.openFails) throw { message: 'Activity not found' };
    },
  };
  return dl;
}

// ---------------------------------------------------------------------------------------------
// Camera, video recorder and upload

/** A scripted capture: the addresses taken or picked, or a failure. */
export type CaptureAnswer = string[] | { error: unknown };

export interface FakeCamera extends Camera {
  camera: boolean;
  library: boolean;
  asked: PictureSettings[];
  /** Answers of the next captures, in order; afterwards the capture fails. */
  answers: CaptureAnswer[];
}

export function fakeCamera(...answers: CaptureAnswer[]): FakeCamera {
  const cam: FakeCamera = {
    camera: true,
    library: true,
    asked: [],
    answers,
    hasCamera: () => cam.camera,
    hasLibrary: () => cam.library,
    async getPicture(settings) {
      cam.asked.push(settings);
      const a = cam.answers.shift() ?? { error: new Error('no capture scripted') };
      if ('error' in a) throw a.error;
      return a;
    },
  };
  return cam;
}

export interface FakeVideo extends VideoRecorder {
  facility: boolean;
  asked: VideoSettings[];
  answers: (RecordedFile[] | { error: unknown })[];
}

export function fakeVideo(...answers: (RecordedFile[] | { error: unknown })[]): FakeVideo {
  const v: FakeVideo = {
    facility: true,
    asked: [],
    answers,
    available: () => v.facility,
    async record(settings) {
      v.asked.push(settings);
      const a = v.answers.shift() ?? { error: new Error('no recording scripted') };
      if ('error' in a) throw a.error;
      return a;
    },
  };
  return v;
}

/** A scripted upload reply: the body text, or a transfer failure. */
export type UploadAnswer = string | { error: unknown } | Promise<string | { error: unknown }>;

export interface FakeUploader extends Uploader {
  posts: { url: URL; part: UploadPart }[];
  /** Answers of the next uploads, in order; afterwards the transfer fails. */
  answers: UploadAnswer[];
}

export function fakeUploader(...answers: UploadAnswer[]): FakeUploader {
  const up: FakeUploader = {
    posts: [],
    answers,
    async post(url, part) {
      up.posts.push({ url: new URL(url), part });
      const a = await (up.answers.shift() ?? { error: new UploadError('CONNECTION_ERR') });
      if (typeof a !== 'string') throw a.error;
      return a;
    },
  };
  return up;
}

/** An upload reply that arrives only when released. */
export function heldUpload(): { answer: Promise<string | { error: unknown }>; release(a: string | { error: unknown }): void } {
  let release!: (a: string | { error: unknown }) => void;
  const answer = new Promise<string | { error: unknown }>((r) => (release = r));
  return { answer, release: (a) => release(a) };
}

// ---------------------------------------------------------------------------------------------
// Session

export interface Session {
  server: FakeServer;
  store: AccountStore;
  state: AppState;
  config: ConfigService;
  ui: RecordingUi;
  nav: FakeNav;
  auth: AuthenticationService;
}

/** A real account store and sign-in service over a memory store holding `stored`, on the fake server. */
export async function session(stored: Stored = {}): Promise<Session> {
  const server = fakeServer();
  const { store } = await storeWith(stored);
  const state = createAppState(SITE);
  const config = new ConfigService(state, store, server.gateway);
  const ui = recordingUi();
  const nav = fakeNav();
  const auth = new AuthenticationService({ gateway: server.gateway, store, state, ui, nav, push: noPush(), config });
  return { server, store, state, config, ui, nav, auth };
}
