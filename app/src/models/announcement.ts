import { readReasons, readStatus, type AnnouncementStatus, type ReportReason } from './announcement_status';
import { FormatError } from './services/http_errors';
import { parseTimestamp, type Timestamp } from './timestamp';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** "offre" (an offer) or "demmande" (a request); other texts may arrive from the backend. */
export type AnnouncementType = string;

export interface AnnouncementFields {
  id?: number;
  offerType?: string;
  createdAt?: Timestamp;
  updatedAt?: Timestamp;
  propertyType: string;
  type: AnnouncementType;
  description: string;
  city: string;
  district: string;
  budget: number;
  userId: number | undefined;
  user?: JsonObject;
  image1?: string;
  image2?: string;
  image3?: string;
  image4?: string;
  image5?: string;
  /** Absent when the backend has no statuses. */
  status?: AnnouncementStatus;
  /** The author's own list: reports took it out of the public list until a moderator looks at it. */
  underReview?: boolean;
  reviewReasons?: readonly ReportReason[];
}

export const ANNOUNCEMENT_KEYS = [
  'id',
  'offerType',
  'createdAt',
  'updatedAt',
  'propertyType',
  'type',
  'description',
  'city',
  'district',
  'budget',
  'userId',
  'user',
  'image1',
  'image2',
  'image3',
  'image4',
  'image5',
] as const;

export type AnnouncementKey = (typeof ANNOUNCEMENT_KEYS)[number];
export type PhotoKey = 'image1' | 'image2' | 'image3' | 'image4' | 'image5';
export const PHOTO_KEYS: readonly PhotoKey[] = ['image1', 'image2', 'image3', 'image4', 'image5'];

/** A timestamp as plain data, for navigation params. */
const KEY_SET: ReadonlySet<string> = new Set(ANNOUNCEMENT_KEYS);

/** One listing, immutable. */
export class Announcement {
  readonly id: number | undefined;
  readonly offerType: string | undefined;
  readonly createdAt: Timestamp | undefined;
  readonly updatedAt: Timestamp | undefined;
  readonly propertyType: string;
  readonly type: AnnouncementType;
  readonly description: string;
  readonly city: string;
  readonly district: string;
  readonly budget: number;
  readonly userId: number | undefined;
  readonly user: Readonly<JsonObject> | undefined;
  readonly status: AnnouncementStatus | undefined;
  readonly underReview: boolean;
  readonly reviewReasons: readonly ReportReason[];
  private readonly _keyed: ReadonlyMap<string, unknown>;

  constructor(fields: AnnouncementFields) {
    if (!Number.isSafeInteger(fields.budget)) {
      throw new FormatError(`Invalid announcement: budget ${fields.budget} is not a whole number in the safe range`);
    }
    this.id = fields.id;
    this.offerType = fields.offerType;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.propertyType = fields.propertyType;
    this.type = fields.type;
    this.description = fields.description;
    this.city = fields.city;
    this.district = fields.district;
    this.budget = fields.budget;
    this.userId = fields.userId;
    this.user = fields.user === undefined ? undefined : Object.freeze({ ...fields.user });
    this.status = fields.status;
    this.underReview = fields.underReview === true;
    this.reviewReasons = Object.freeze([...(fields.reviewReasons ?? [])]);
    this._keyed = new Map<string, unknown>(
      ANNOUNCEMENT_KEYS.map((key) => [key, key === 'user' ? this.user : fields[key]]),
    );
    Object.freeze(this);
  }

  /** The keyed read; any key other than the 17 fields throws "Invalid key: <key>". */
  get(key: 'createdAt' | 'updatedAt'): Timestamp | undefined;
  get(key: PhotoKey | 'offerType' | 'propertyType' | 'type' | 'description' | 'city' | 'district'): string | undefined;
  get(key: 'id' | 'budget' | 'userId'): number | undefined;
  get(key: 'user'): Readonly<JsonObject> | undefined;
  get(key: string): unknown;
  get(key: string): unknown {
    if (!KEY_SET.has(key)) throw new Error(`Invalid key: ${key}`);
    return this._keyed.get(key);
  }

  /** The constructor's fields, as given. */
  toFields(): AnnouncementFields {
    const fields = { userId: this.userId } as AnnouncementFields;
    for (const key of ANNOUNCEMENT_KEYS) {
      const value = this._keyed.get(key);
      if (value !== undefined) (fields as unknown as Record<string, unknown>)[key] = value;
    }
    if (this.status !== undefined) fields.status = this.status;
    if (this.underReview) fields.underReview = true;
    if (this.reviewReasons.length > 0) fields.reviewReasons = [...this.reviewReasons];
    return fields;
  }

  /**
   * Reads one element of the public list (`isDashboard` false: nested author,
   * photo paths joined to `baseUrl` unless already absolute) or of the user's own list
   * (true: author id, absolute photo URLs; a path there, as a backend writes
   * when it lacks the request's address, is joined too).
   */
  static fromJson(json: unknown, isDashboard: boolean, baseUrl: string): Announcement {
    const object = asObject(json, 'announcement');
    const read = new MemberReader(object);
    let userId: number | undefined;
    let user: JsonObject | undefined;
    if (isDashboard) {
      userId = read.optionalInteger('id_user');
    } else {
      user = read.requiredObject('id_user');
      userId = new MemberReader(user, 'id_user.').optionalInteger('id');
    }
    const photos: Partial<Record<PhotoKey, string>> = {};
    PHOTO_KEYS.forEach((key, index) => {
      const member = `photo${index + 1}`;
      const value = object[member];
      if (value === undefined || value === null) return;
      if (isDashboard) {
        const text = read.optionalString(member);
        if (text !== undefined) photos[key] = text.startsWith('/') ? photoUrl(text, baseUrl) : text;
      } else {
        photos[key] = photoUrl(typeof value === 'string' ? value : JSON.stringify(value), baseUrl);
      }
    });
    return new Announcement({
      id: read.optionalInteger('id'),
      offerType: read.optionalString('types_offre'),
      createdAt: parseTimestamp(read.requiredString('date_created')),
      updatedAt: parseTimestamp(read.requiredString('last_modified')),
      propertyType: read.requiredString('type_bien'),
      type: read.requiredString('types'),
      description: read.requiredString('description'),
      city: read.requiredString('ville'),
      district: read.requiredString('quartier'),
      budget: read.requiredInteger('budget'),
      userId,
      user,
      ...photos,
      // Optional extensions: a value of another form is read as absent, never as a broken record.
      ...(readStatus(object.statut) !== undefined && { status: readStatus(object.statut) }),
      ...(object.en_revue === true && { underReview: true, reviewReasons: readReasons(object.motifs_signalement) }),
    });
  }
}

/**
 * A photo member of the public list as an address to load: one that is already
 * an absolute http(s) URL (photos on a CDN or in an object store) is used as
 * it is; anything else is a path below the backend, joined to its base URL.
 */
export function photoUrl(value: string, baseUrl: string): string {
  if (/^https?:\/\//i.test(value)) return value;
  // "//cdn…/a.jpg" names another host under the backend's own scheme.
  if (value.startsWith('//')) return `${new URL(baseUrl).protocol}${value}`;
  return baseUrl + value;
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function asObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FormatError(`Invalid ${what}: expected an object, got ${describeType(value)}`);
  }
  return value as JsonObject;
}

/** Reads typed members; an absent member and a null one are alike. */
class MemberReader {
  constructor(
    private readonly _object: JsonObject,
    private readonly _prefix = '',
  ) {}

  private fail(member: string, expected: string, value: unknown): never {
    throw new FormatError(
      `Invalid announcement: member "${this._prefix}${member}" must be ${expected}, got ${value === undefined ? 'nothing' : describeType(value)}`,
    );
  }

  requiredString(member: string): string {
    const value = this._object[member];
    if (typeof value !== 'string') this.fail(member, 'a string', value);
    return value;
  }

  optionalString(member: string): string | undefined {
    const value = this._object[member];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') this.fail(member, 'a string or null', value);
    return value;
  }

  requiredInteger(member: string): number {
    const value = this._object[member];
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(member, 'an integer', value);
    // Beyond 2^53 JSON numbers have already lost digits: refuse rather than show a wrong price.
    if (!Number.isSafeInteger(value)) this.fail(member, 'an integer within ±9007199254740991', value);
    return value;
  }

  optionalInteger(member: string): number | undefined {
    const value = this._object[member];
    if (value === undefined || value === null) return undefined;
    return this.requiredInteger(member);
  }

  requiredObject(member: string): JsonObject {
    const value = this._object[member];
    if (value === null || typeof value !== 'object' || Array.isArray(value)) this.fail(member, 'an object', value);
    return value;
  }
}
