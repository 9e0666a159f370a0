/** One small interface per device capability; each runtime installs its adapters. */

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | null;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body bytes. */
  body: Uint8Array;
}

/** Why a request got no answer. */
export type HttpFailureKind = 'socket' | 'timeout' | 'other';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpUpload {
  url: string;
  headers: Record<string, string>;
  fields: Record<string, string>;
  fileField: string;
  fileName: string;
  filePath: string;
  contentType: string;
  timeoutMs: number;
}

export interface Http {
  /** Sends one request and reads the whole answer; fails only with HttpFailure. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** A multipart POST with text fields and one file part. */
  upload(req: HttpUpload): Promise<HttpResponse>;
}

/** A text key-value store. */
export interface KeyValue {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Files {
  /** App-private folder that survives restarts. */
  readonly supportDir: string;
  /** Folder the system may clear. */
  readonly tempDir: string;
  read(path: string): Promise<Uint8Array | null>;
  readText(path: string): Promise<string | null>;
  /** Replaces the whole file atomically: a crash leaves the old or the new content. */
  writeAtomic(path: string, data: Uint8Array | string): Promise<void>;
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names of the entries of a folder; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
  mkdirs(dir: string): Promise<void>;
  removeDir(dir: string): Promise<void>;
}

export interface Clock {
  /** Milliseconds since the epoch (UTC). */
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Calls fn every `ms`; gives a cancel function. */
  every(ms: number, fn: () => void): () => void;
}

export interface Device {
  /** The device's host name, or null when unreadable. */
  hostName(): Promise<string | null>;
  /** The package of the store that installed the app, or null. */
  installerPackage(): Promise<string | null>;
  /** The page's own origin on the web; null elsewhere. */
  pageOrigin(): string | null;
  /** Whether this runtime may set the User-Agent request header. */
  readonly canSetUserAgent: boolean;
  /** "android", "web" or "test". */
  readonly kind: 'android' | 'web' | 'test';
}

export interface Links {
  /** Opens an address in an outside application; false when nothing could. */
  openExternal(url: string): Promise<boolean>;
}

export interface Haptics {
  /** A tick of the given strength. */
  impact(style: 'light' | 'medium' | 'heavy'): void;
  selection(): void;
  success(): void;
  warning(): void;
  error(): void;
}

export type LifecycleState = 'active' | 'background' | 'inactive';

export interface Lifecycle {
  /** Current state of the app. */
  state(): LifecycleState;
  listen(fn: (state: LifecycleState) => void): () => void;
}

export interface Log {
  debug(message: string): void;
  /** Says a message once per run (for capabilities a runtime lacks). */
  once(key: string, message: string): void;
}

export interface Random {
  bytes(n: number): Uint8Array;
}

export interface WebData {
  /** Forgets cookies, local storage and cache of the embedded web view. */
  clear(): Promise<void>;
}

/** A push message as the messaging platform hands it over; data values are text. */
export interface PushMessage {
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

/** The messaging platform: permission, the device token and its renewals, messages. */
export interface PushService {
  /** Asks for the notification permission when it was never given; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device's messaging token, or null where the runtime has none. */
  token(): Promise<string | null>;
  onTokenRenewed(fn: (token: string) => void): () => void;
  /** Drops the device's token on the messaging platform; a new one is issued later. */
  deleteToken(): Promise<void>;
  /** A message that arrives while the app is in front. */
  onMessage(fn: (message: PushMessage) => void): () => void;
  /** A message the user tapped while the app was running. */
  onTapped(fn: (message: PushMessage) => void): () => void;
  /** The tapped message that started the app, if any. */
  launchMessage(): Promise<PushMessage | null>;
}

/** One sound being played; `done` settles when it ends or is stopped. */
export interface Playback {
  stop(): void;
  readonly done: Promise<void>;
}

export interface RecordSettings {
  /** Where the recording goes; a runtime whose recorder picks its own file reports that one on stop. */
  path: string;
  sampleRate: number;
  channels: number;
  bitRate: number;
  /** The microphone's own processing; the tutor turns all three off. */
  autoGain: boolean;
  echoCancellation: boolean;
  noiseSuppression: boolean;
}

export interface Recording {
  /** Ends the recording: the file and its length, or null when nothing was kept. */
  stop(): Promise<{ path: string; durationMs: number } | null>;
  /** Ends it and throws the file away (the microphone is released). */
  cancel(): Promise<void>;
}

/** Playing a sound file and recording the microphone. */
export interface AudioService {
  /** Plays a file of `files` (or an address); `type` is its media type, default "audio/mpeg". */
  play(path: string, type?: string): Promise<Playback>;
  /** Asks for the microphone when it was never given; true when granted. */
  micPermission(): Promise<boolean>;
  record(settings: RecordSettings): Promise<Recording>;
}

export interface Platform {
  http: Http;
  secure: KeyValue;
  prefs: KeyValue;
  files: Files;
  random: Random;
  clock: Clock;
  device: Device;
  links: Links;
  haptics: Haptics;
  lifecycle: Lifecycle;
  log: Log;
  webData: WebData;
  push: PushService;
  audio: AudioService;
}
