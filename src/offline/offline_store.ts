/**
 * Everything a student can use with no connection, in one private folder per
 * user and school: downloaded topics and mocks (packs scrambled with a
 * per-device key), their pictures, finished rounds waiting for the service,
 * offline mocks and the seen marks.
 *
 * Each folder's lists live in their own `Folder` object, and every file
 * access of a folder runs on that folder's promise chain. An operation takes
 * its folder when it starts and keeps it across every await, so a school
 * switch or sign-out mid-way never writes one folder's lists into another
 * or sends them under another school's prefix. List writes are atomic and
 * encode the list when they run, not when they were asked for, so the last
 * write always holds the newest list; a write asked for while one waits to
 * run joins it.
 */
import { Api, ApiException } from '../core/api';
import { lagos } from '../core/format';
import { onReset } from '../core/instances';
import { isObj, list, obj, objects, text, type Json, type JsonObject } from '../core/json';
import { Notifier } from '../core/notifier';
import { Session } from '../core/session';
import { joinPath, platform } from '../platform';
import {
  mockJson,
  questionKey,
  readMock,
  readRound,
  readTopic,
  roundJson,
  toSync,
  topicJson,
  usableQuestions,
  type OfflineMock,
  type OfflineQuestion,
  type OfflineTopic,
  type PendingRound,
} from './records';
import { fromBase64, fromUtf8, imageName, mix, pathOf, toBase64, utf8 } from './scramble';

const kKeyName = 'zuvo_offline_key';
const kBatch = 20;
const kTopicTimeoutMs = 60_000;
const kPictureTimeoutMs = 40_000;
const kWeekMs = 604_800_000;

type ListFile = 'index.json' | 'queue.json' | 'mocks.json' | 'seen.json';

/** One offline folder and the lists read from it. */
export interface Folder {
  /** "<user id>-<slug>". */
  readonly key: string;
  readonly slug: string;
  readonly dir: string;
  topics: OfflineTopic[];
  queue: PendingRound[];
  mocks: OfflineMock[];
  seen: Record<string, number>;
  loaded: boolean;
  syncing: boolean;
  /** Names of list files that could not be read and were kept aside. */
  aside: string[];
}

/** The instant of a service or stored time (a text without a zone is Lagos time); null when it is none. */
export function instantOf(v: unknown): number | null {
  const d = lagos(v);
  return d ? d.getTime() - 3_600_000 : null;
}

/**
 * A download that must be checked online before it is practised: past its
 * `validUntil`, or the phone's clock is earlier than its download (a clock
 * set back would otherwise keep it usable for ever).
 */
export function topicExpired(t: OfflineTopic, now: number): boolean {
  const until = instantOf(t.validUntil);
  const at = instantOf(t.downloadedAt);
  return (until !== null && now > until) || (at !== null && now < at);
}

/** "1.1 MB" above 1048575 bytes, else whole kilobytes rounded up ("2 KB"). */
export function sizeText(bytes: number): string {
  if (bytes > 1048575) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

/** A folder key as a single safe path piece: the slug comes from the service. */
function safePiece(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

export class OfflineStore extends Notifier {
  private static _instance: OfflineStore | null = null;
  static {
    onReset(() => {
      OfflineStore._instance = null;
    });
  }
  static get instance(): OfflineStore {
    return (OfflineStore._instance ??= new OfflineStore());
  }

  private _key: Promise<Uint8Array> | null = null;
  private readonly _folders = new Map<string, Folder>();
  private readonly _ready = new Map<string, Promise<void>>();
  private readonly _chains = new Map<string, Promise<unknown>>();
  /** List writes asked for that have not started yet, by "<folder>|<file>". */
  private readonly _queuedWrites = new Map<string, Promise<void>>();

  // ---- folders -------------------------------------------------------

  /** The folder key of the signed-in user and current school. */
  folderKey(): string {
    const s = Session.instance;
    const id = s.user ? text(s.user.id, 'x') || 'x' : 'x';
    return `${id}-${s.slug}`;
  }

  private _folderOf(key: string): Folder {
    let f = this._folders.get(key);
    if (!f) {
      const slug = key.slice(key.indexOf('-') + 1);
      f = {
        key,
        slug,
        dir: joinPath(platform().files.supportDir, 'offline', safePiece(key)),
        topics: [],
        queue: [],
        mocks: [],
        seen: {},
        loaded: false,
        syncing: false,
        aside: [],
      };
      this._folders.set(key, f);
    }
    return f;
  }

  /** The current folder's lists (empty until they are loaded). */
  private get _here(): Folder {
    return this._folderOf(this.folderKey());
  }

  get topics(): readonly OfflineTopic[] {
    return this._here.topics;
  }
  get queue(): readonly PendingRound[] {
    return this._here.queue;
  }
  get mocks(): readonly OfflineMock[] {
    return this._here.mocks;
  }
  get syncing(): boolean {
    return this._here.syncing;
  }
  /** List files of the current folder that could not be read and were kept aside. */
  get setAside(): readonly string[] {
    return this._here.aside;
  }
  get totalBytes(): number {
    return this._here.topics.reduce((s, t) => s + t.bytes, 0);
  }

  topic(id: number): OfflineTopic | null {
    return this._here.topics.find((t) => t.id === id) ?? null;
  }

  /** Runs `fn` after every earlier file access of the folder. */
  private _serial<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const prev = this._chains.get(key) ?? Promise.resolve();
    const run = prev.then(fn, fn);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this._chains.set(key, tail);
    void tail.then(() => {
      if (this._chains.get(key) === tail) this._chains.delete(key);
    });
    return run;
  }

  /** The folder of `key` (default: the current one), created and loaded. */
  private async _open(key = this.folderKey()): Promise<Folder> {
    const f = this._folderOf(key);
    const img = joinPath(f.dir, 'img');
    const files = platform().files;
    if (!(await files.exists(img))) await files.mkdirs(img);
    await this._ensureLoaded(f);
    return f;
  }

  private _ensureLoaded(f: Folder): Promise<void> {
    let p = this._ready.get(f.key);
    if (!p) {
      const run = this._serial(f.key, () => this._read(f));
      p = run;
      this._ready.set(f.key, run);
      // A failed read is tried again by the next operation.
      run.catch(() => {
        if (this._ready.get(f.key) === run) this._ready.delete(f.key);
      });
    }
    return p;
  }

  private async _read(f: Folder): Promise<void> {
    const files = platform().files;
    // Left by a write cut off by a crash; never the live file.
    for (const name of await files.list(f.dir))
      if (name.includes('.tmp-')) await files.remove(joinPath(f.dir, name));
    const nowIso = new Date(platform().clock.now()).toISOString();
    const topics = await this._readList(f, 'index.json', (v) => list(v).map((e) => readTopic(e, nowIso)));
    const queue = await this._readList(f, 'queue.json', (v) => list(v).map(readRound));
    const mocks = await this._readList(f, 'mocks.json', (v) => list(v).map((e) => readMock(e, nowIso)));
    const seen = await this._readList(f, 'seen.json', (v) => {
      const out: Record<string, number> = {};
      for (const [k, at] of Object.entries(v as JsonObject))
        if (typeof at === 'number' && Number.isFinite(at)) out[k] = Math.trunc(at);
      return out;
    });
    f.topics = topics ?? [];
    f.queue = queue ?? [];
    f.mocks = mocks ?? [];
    f.seen = seen ?? {};
    f.loaded = true;
  }

  /**
   * One list file: null when it is missing. A file that exists but does not
   * read is copied aside under a new name before the empty list can replace it.
   */
  private async _readList<T>(f: Folder, file: ListFile, build: (v: Json) => T): Promise<T | null> {
    const files = platform().files;
    const path = joinPath(f.dir, file);
    const bytes = await files.read(path);
    // Empty: the browser makes the file before a first write commits, so a
    // page closed mid-way leaves it so. There is nothing in it to keep.
    if (bytes === null || bytes.length === 0) return null;
    try {
      const v = JSON.parse(fromUtf8(bytes)) as Json;
      if (file === 'seen.json' ? !isObj(v) : !Array.isArray(v)) throw new Error('wrong kind');
      return build(v);
    } catch {
      const aside = `${file}.bad-${platform().clock.now()}`;
      await files.writeAtomic(joinPath(f.dir, aside), bytes);
      f.aside = [...f.aside, aside];
      return null;
    }
  }

  private _encode(f: Folder, file: ListFile): string {
    switch (file) {
      case 'index.json':
        return JSON.stringify(f.topics.map(topicJson));
      case 'queue.json':
        return JSON.stringify(f.queue.map(roundJson));
      case 'mocks.json':
        return JSON.stringify(f.mocks.map(mockJson));
      case 'seen.json':
        return JSON.stringify(f.seen);
    }
  }

  /** Writes a list of the folder as it is when the write runs; joins a write of it that waits to run. */
  private _write(f: Folder, file: ListFile): Promise<void> {
    const id = `${f.key}|${file}`;
    const waiting = this._queuedWrites.get(id);
    if (waiting) return waiting;
    const run = this._serial(f.key, async () => {
      // From here a change needs a write of its own.
      this._queuedWrites.delete(id);
      await platform().files.writeAtomic(joinPath(f.dir, file), this._encode(f, file));
    });
    this._queuedWrites.set(id, run);
    return run;
  }

  // ---- local operations ---------------------------------------------

  /** Loads the current folder's lists (once per folder; later calls wait for pending writes), then notifies. */
  async load(): Promise<void> {
    const f = await this._open();
    await this._serial(f.key, async () => {});
    this.notify();
  }

  async saveIndex(): Promise<void> {
    await this._write(await this._open(), 'index.json');
  }

  async saveQueue(): Promise<void> {
    await this._write(await this._open(), 'queue.json');
  }

  async saveMocks(): Promise<void> {
    await this._write(await this._open(), 'mocks.json');
    this.notify();
  }

  /** The scrambling key: made once per installation, and only when the secure store clearly has none. */
  private _secret(): Promise<Uint8Array> {
    if (this._key) return this._key;
    const run = (async () => {
      const secure = platform().secure;
      const stored = await secure.get(kKeyName);
      if (stored !== null) {
        const key = fromBase64(stored);
        if (!key || key.length !== 32) throw new Error('The offline key cannot be read.');
        return key;
      }
      const key = platform().random.bytes(32);
      await secure.set(kKeyName, toBase64(key));
      return key;
    })();
    this._key = run;
    run.catch(() => {
      if (this._key === run) this._key = null;
    });
    return run;
  }

  async readSecret(path: string, id: number): Promise<string> {
    const key = await this._secret();
    const bytes = await platform().files.read(path);
    if (bytes === null) throw new Error('The download is missing.');
    return fromUtf8(mix(bytes, key, id));
  }

  async writeSecret(path: string, source: string, id: number): Promise<void> {
    const key = await this._secret();
    await platform().files.writeAtomic(path, mix(utf8(source), key, id));
  }

  /** The usable questions of a downloaded topic; fails when the pack cannot be read. */
  async questions(topicId: number): Promise<OfflineQuestion[]> {
    const f = await this._open();
    const source = await this._serial(f.key, () =>
      this.readSecret(joinPath(f.dir, `pack-${topicId}.bin`), topicId),
    );
    const v = JSON.parse(source) as Json;
    if (!Array.isArray(v)) throw new Error('The download is damaged.');
    return usableQuestions(v);
  }

  async mockPapers(session: number): Promise<JsonObject[]> {
    const f = await this._open();
    const source = await this._serial(f.key, () =>
      this.readSecret(joinPath(f.dir, `mock-${session}.bin`), session),
    );
    const v = JSON.parse(source) as Json;
    if (!Array.isArray(v)) throw new Error('The download is damaged.');
    return objects(v).map((p) => ({ ...p }));
  }

  /** The stored file of a picture address, when it is on the phone. */
  async picture(address: string | null | undefined): Promise<string | null> {
    if (!address) return null;
    const f = await this._open();
    const path = joinPath(f.dir, 'img', imageName(pathOf(address)));
    return (await platform().files.exists(path)) ? path : null;
  }

  /** The seen map of the current folder, as a copy. */
  async seen(): Promise<Record<string, number>> {
    try {
      return { ...(await this._open()).seen };
    } catch {
      return {};
    }
  }

  /** A round id: base-36 time, "-", 12 secure base-36 digits. */
  newId(): string {
    let tail = '';
    while (tail.length < 12) {
      for (const b of platform().random.bytes(16)) {
        // 252 = 7 × 36: bytes above it would favour the first digits.
        if (b < 252 && tail.length < 12) tail += (b % 36).toString(36);
      }
    }
    return `${platform().clock.now().toString(36)}-${tail}`;
  }

  /**
   * Queues a finished round in the folder it was played in (`folderKey`,
   * default the current one), marks its questions seen and keeps `level`
   * as the downloaded topic's next start. The lists change before the
   * first write, so a screen reading them at once sees the round; it
   * settles once the round is on disk.
   */
  async finishRound(round: PendingRound, level: string, folderKey?: string): Promise<void> {
    const key = folderKey ?? this.folderKey();
    let f = this._folderOf(key);
    if (!f.loaded) f = await this._open(key);
    f.queue = [...f.queue, round];
    const seen = { ...f.seen };
    for (const a of round.answers) seen[questionKey(a)] = a.at;
    f.seen = seen;
    const writes: Promise<void>[] = [this._write(f, 'queue.json'), this._write(f, 'seen.json')];
    const topic = f.topics.find((t) => t.id === round.topicId);
    if (topic) {
      f.topics = f.topics.map((t) => (t === topic ? { ...t, startLevel: level } : t));
      writes.push(this._write(f, 'index.json'));
    }
    this.notify();
    if (key === this.folderKey()) void this.sync().catch(() => {});
    await Promise.all(writes);
  }

  // ---- service operations ---------------------------------------------

  /** The topics that may be downloaded; a `valid_until` renews every downloaded topic. */
  async available(): Promise<JsonObject[]> {
    const f = await this._open();
    const res = await Api.instance.get(`hubs/${f.slug}/student/practice/offline`);
    const data = obj(res.data);
    if (instantOf(data.valid_until) !== null) {
      const until = text(data.valid_until);
      f.topics = f.topics.map((t) => ({ ...t, validUntil: until }));
      await this._write(f, 'index.json');
      this.notify();
    }
    return objects(data.topics).map((t) => ({ ...t }));
  }

  /** Downloads a topic's pack and pictures; progress goes 0 → 1. */
  async download(topic: JsonObject, progress: (fraction: number) => void): Promise<void> {
    const f = await this._open();
    const id = Math.trunc(Number(topic.id));
    if (!Number.isFinite(id)) throw new ApiException(404, 'This topic is not available.');
    const res = await Api.instance.get(
      `hubs/${f.slug}/student/practice/offline/topics/${id}`,
      null,
      kTopicTimeoutMs,
    );
    const data = obj(res.data);
    const questions = list(data.questions);
    const pictureBytes = await this._fetchImages(
      f,
      list(data.images).map((a) => text(a)),
      progress,
    );
    const source = JSON.stringify(questions);
    await this._serial(f.key, () => this.writeSecret(joinPath(f.dir, `pack-${id}.bin`), source, id));
    const now = platform().clock.now();
    const until =
      instantOf(data.valid_until) === null ? new Date(now + kWeekMs).toISOString() : text(data.valid_until);
    const entry: OfflineTopic = {
      id,
      title: text(topic.title),
      subject: text(topic.subject, ''),
      count: questions.length,
      startLevel: text(data.start_level, 'medium'),
      downloadedAt: new Date(now).toISOString(),
      validUntil: until,
      // Display only: characters of the pack's text, plus the pictures' bytes.
      bytes: pictureBytes + source.length,
    };
    f.topics = [...f.topics.filter((t) => t.id !== id), entry];
    await this._write(f, 'index.json');
    progress(1);
    this.notify();
  }

  /** The formats offered for offline mocks (the answer's data). */
  async mockOptions(): Promise<JsonObject> {
    const f = await this._open();
    const res = await Api.instance.get(`hubs/${f.slug}/student/exams/offline`);
    return { ...obj(res.data) };
  }

  /** Downloads a mock's papers and pictures; the mock is appended even when one of its session is here. */
  async downloadMock(
    format: string,
    subjects: string[],
    progress: (fraction: number) => void,
  ): Promise<OfflineMock> {
    const f = await this._open();
    const res = await Api.instance.post(`hubs/${f.slug}/student/exams/offline/download`, {
      format,
      subjects,
    });
    const data = obj(res.data);
    if (typeof data.session !== 'number') throw new ApiException(502, 'The mock could not be downloaded.');
    const session = Math.trunc(data.session);
    await this._fetchImages(
      f,
      list(data.images).map((a) => text(a)),
      progress,
    );
    const papers = list(data.papers);
    await this._serial(f.key, () =>
      this.writeSecret(joinPath(f.dir, `mock-${session}.bin`), JSON.stringify(papers), session),
    );
    const now = platform().clock.now();
    const nowIso = new Date(now).toISOString();
    const mock = readMock(
      {
        session,
        label: text(data.label, 'Mock'),
        subjects: objects(papers).map((p) => text(p.subject)),
        count: objects(papers).reduce((s, p) => s + list(p.q).length, 0),
        seconds: typeof data.seconds === 'number' ? data.seconds : 3600,
        valid_until:
          instantOf(data.valid_until) === null
            ? new Date(now + kWeekMs).toISOString()
            : text(data.valid_until),
      },
      nowIso,
    );
    f.mocks = [...f.mocks, mock];
    await this._write(f, 'mocks.json');
    this.notify();
    progress(1);
    return mock;
  }

  /** Fetches the pictures not yet on the phone, one at a time; the bytes of those present afterwards. */
  private async _fetchImages(
    f: Folder,
    addresses: string[],
    progress: (fraction: number) => void,
  ): Promise<number> {
    const files = platform().files;
    const n = addresses.length;
    const tried = new Set<string>();
    let total = 0;
    for (let i = 0; i < n; i++) {
      const path = joinPath(f.dir, 'img', imageName(pathOf(addresses[i])));
      let bytes = await files.read(path);
      if (bytes === null && !tried.has(path)) {
        tried.add(path);
        bytes = await this._fetchPicture(f, addresses[i], path);
      }
      if (bytes !== null) total += bytes.length;
      progress((i + 1) / (n + 1));
    }
    return total;
  }

  /** One plain GET (no token, none of the API's headers); the bytes written, or null. */
  private async _fetchPicture(f: Folder, address: string, path: string): Promise<Uint8Array | null> {
    let url: string;
    try {
      url = new URL(address).toString();
    } catch {
      return null;
    }
    try {
      const res = await platform().http.request({
        method: 'GET',
        url,
        headers: {},
        timeoutMs: kPictureTimeoutMs,
      });
      if (res.status !== 200) return null;
      await this._serial(f.key, () => platform().files.writeAtomic(path, res.body));
      return res.body;
    } catch {
      await platform()
        .files.remove(path)
        .catch(() => {});
      return null;
    }
  }

  /**
   * Sends the current folder's finished rounds (20 at a time) and finished
   * mocks; the number of rounds removed plus mocks accepted. Only one pass
   * runs per folder; another batch follows only when the queue shrank.
   */
  async sync(): Promise<number> {
    const f = this._folderOf(this.folderKey());
    if (f.syncing) return 0;
    // Set in the same tick as the check: a second caller gets 0.
    f.syncing = true;
    let told = false;
    try {
      await this._open(f.key);
      let count = 0;
      // The file follows while the next batch is on the wire; the pass ends once
      // it holds the last list. A crash in between only re-sends acknowledged
      // rounds, which the service counts once by their uuid.
      let written: Promise<void> | null = null;
      if (f.queue.length > 0) {
        for (;;) {
          this.notify();
          told = true;
          const batch = f.queue.slice(0, kBatch);
          let data: JsonObject;
          try {
            const res = await Api.instance.post(`hubs/${f.slug}/student/practice/offline/sync`, {
              rounds: batch.map(toSync),
            });
            data = obj(res.data);
          } catch (e) {
            if (e instanceof ApiException) break;
            throw e;
          }
          const acked = new Set(objects(data.rounds).map((r) => text(r.uuid)));
          const before = f.queue.length;
          // The live queue: rounds added during the request stay.
          f.queue = f.queue.filter((r) => !acked.has(r.uuid));
          const removed = before - f.queue.length;
          if (removed > 0) {
            written = this._write(f, 'queue.json');
            // A later write holds a newer list; only the last one's failure counts.
            written.catch(() => {});
          }
          count += removed + (await this._syncMocks(f));
          if (removed === 0 || f.queue.length === 0) break;
        }
        await written;
      } else if (f.mocks.some((m) => m.finishedAt !== null && m.serverScore === null)) {
        told = true;
        count = await this._syncMocks(f);
      }
      return count;
    } finally {
      f.syncing = false;
      if (told) this.notify();
    }
  }

  /** Hands in the finished mocks the service has not scored; the number accepted. */
  async syncMocks(): Promise<number> {
    return this._syncMocks(await this._open());
  }

  private async _syncMocks(f: Folder): Promise<number> {
    let accepted = 0;
    for (const m of f.mocks.filter((x) => x.finishedAt !== null && x.serverScore === null)) {
      try {
        const res = await Api.instance.post(`hubs/${f.slug}/student/exams/offline/${m.session}/submit`, {
          answers: m.answers,
          flags: m.flags,
          started_at: Math.floor(instantOf(m.startedAt) ?? 0),
          finished_at: Math.floor(instantOf(m.finishedAt) ?? 0),
        });
        const d = obj(res.data);
        m.serverScore = typeof d.score === 'number' ? Math.trunc(d.score) : -1;
        m.serverTotal = typeof d.total === 'number' ? Math.trunc(d.total) : null;
        m.resultUrl = typeof d.result_url === 'string' ? d.result_url : null;
        accepted++;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (e.status === 0) break;
        // Removed or closed by the service: not sent again while the mark lasts.
        if (e.status === 403 || e.status === 404) m.serverScore = -1;
      }
    }
    if (accepted > 0) {
      await this._write(f, 'mocks.json');
      this.notify();
    }
    return accepted;
  }

  /** Deletes a topic's pack and entry; its pictures and seen marks stay. */
  async remove(topicId: number): Promise<void> {
    const f = await this._open();
    await this._serial(f.key, () => platform().files.remove(joinPath(f.dir, `pack-${topicId}.bin`)));
    f.topics = f.topics.filter((t) => t.id !== topicId);
    await this._write(f, 'index.json');
    this.notify();
  }

  /**
   * Changes this very mock record (not a copy, nor another download of its
   * session) and writes mocks.json of the folder it lives in, whichever
   * school is current now. The change is in memory at once; it settles when
   * a write holding it is on disk. False when the record is not kept any more.
   */
  async updateMock(mock: OfflineMock, change: (m: OfflineMock) => void): Promise<boolean> {
    const f = [...this._folders.values()].find((x) => x.mocks.includes(mock));
    if (!f) return false;
    change(mock);
    this.notify();
    await this._write(f, 'mocks.json');
    return true;
  }

  /** Drops this very mock; its paper file goes only when no other mock of its session remains. */
  async removeMock(mock: OfflineMock): Promise<void> {
    const f = await this._open();
    f.mocks = f.mocks.filter((m) => m !== mock);
    if (!f.mocks.some((m) => m.session === mock.session))
      await this._serial(f.key, () => platform().files.remove(joinPath(f.dir, `mock-${mock.session}.bin`)));
    await this._write(f, 'mocks.json');
    this.notify();
  }
}
