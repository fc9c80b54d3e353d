/** What a kept reply was made from: it is served again only while all three are the same. */
export interface Stamp {
  /** the teacher's version when the reply's request began */
  version: number;
  /** minutes since the epoch: replies carry "now" to the minute and no finer */
  minute: number;
  /** the zone "now" was read in */
  zone: string;
}

export type Encoding = 'br' | 'gzip';

export interface KeptReply {
  readonly stamp: Stamp;
  readonly type: string;
  /** the serialised reply */
  readonly body: Buffer;
  /** compressed copies, made when first asked for */
  readonly copies: Partial<Record<Encoding, Buffer>>;
  bytes: number;
}

/** Bookkeeping of one entry beside its bodies: the key, the map's node, the object. */
const ENTRY_OVERHEAD = 200;

const sameStamp = (a: Stamp, b: Stamp) =>
  a.version === b.version && a.minute === b.minute && a.zone === b.zone;

/** A later version, or the same version at a later minute. */
const later = (a: Stamp, b: Stamp) =>
  a.version > b.version || (a.version === b.version && a.minute > b.minute);

/**
 * Replies kept in this process, one per key (a teacher and a URL), the least recently used
 * dropped first once their bytes pass the bound. A reply of an older stamp is never served; it
 * stays until a newer one replaces it or it ages out.
 */
export class ReplyStore {
  private readonly kept = new Map<string, KeptReply>();
  private used = 0;

  /** no single reply may take more than this share of the bound, so one cannot flush the rest */
  readonly largest: number;

  constructor(readonly maxBytes: number) {
    this.largest = Math.floor(maxBytes / 4);
  }

  get bytes(): number {
    return this.used;
  }

  get size(): number {
    return this.kept.size;
  }

  /** The reply kept under `key` for exactly this stamp. */
  get(key: string, stamp: Stamp): KeptReply | undefined {
    const entry = this.kept.get(key);
    if (!entry || !sameStamp(entry.stamp, stamp)) return undefined;
    // most recently used last
    this.kept.delete(key);
    this.kept.set(key, entry);
    return entry;
  }

  /**
   * Keeps a reply, unless one of a later stamp is kept already (a request that began before a
   * write and finished after a later one's reply was kept). Returns the entry when kept.
   */
  put(key: string, stamp: Stamp, type: string, body: Buffer): KeptReply | undefined {
    const old = this.kept.get(key);
    if (old && later(old.stamp, stamp)) return undefined;
    const bytes = body.length + key.length * 2 + ENTRY_OVERHEAD;
    if (bytes > this.largest) return undefined;
    if (old) this.drop(key, old);
    const entry: KeptReply = { stamp, type, body, copies: {}, bytes };
    this.kept.set(key, entry);
    this.used += bytes;
    this.trim();
    return this.kept.get(key) === entry ? entry : undefined;
  }

  /** Adds a compressed copy to an entry that is still kept. */
  addCopy(key: string, entry: KeptReply, encoding: Encoding, body: Buffer) {
    if (this.kept.get(key) !== entry || entry.copies[encoding]) return;
    entry.copies[encoding] = body;
    entry.bytes += body.length;
    this.used += body.length;
    this.trim();
  }

  clear() {
    this.kept.clear();
    this.used = 0;
  }

  private drop(key: string, entry: KeptReply) {
    this.kept.delete(key);
    this.used -= entry.bytes;
  }

  private trim() {
    while (this.used > this.maxBytes) {
      const oldest = this.kept.keys().next();
      if (oldest.done) break;
      this.drop(oldest.value, this.kept.get(oldest.value)!);
    }
  }
}
