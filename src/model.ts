import { decodeEntities } from './decode-entities';

/** A decoded JSON value, as the site sent it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A missing member is an empty field (null), never a failure. */
function member(object: JsonObject, key: string): Json {
  return Object.hasOwn(object, key) ? (object[key] ?? null) : null;
}

/**
 * The text form of a field, as the screens show it: an empty field reads "null", a text is
 * itself, anything else its JSON text.
 */
export function textForm(value: Json | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The longest name or title a screen shows, in UTF-16 units; a longer one is cut there and ends in
 * "…". A real one is far shorter; a huge one would cost every screen that lays it out. The stored
 * value stays whole.
 */
export const SHOWN_TEXT_LIMIT = 300;
/**
 * The longest named reference, `&CounterClockwiseContourIntegral;`, which decodes to one unit; a
 * numeric one with leading zeros can be longer, and is then simply cut.
 */
const LONGEST_REFERENCE = 33;
const PARTIAL_REFERENCE = /^&(?:#x?[0-9a-f]*|[a-z0-9]*)$/i;

/**
 * The text form as a person reads it: the site's character references decoded, cut to
 * `SHOWN_TEXT_LIMIT`. Only the start that can be shown is decoded.
 */
export function shownText(value: Json | undefined): string {
  const text = textForm(value);
  // Decoding never makes a text longer, and makes at least one unit of every reference.
  const reach = SHOWN_TEXT_LIMIT * LONGEST_REFERENCE;
  let head = text.length > reach ? text.slice(0, reach) : text;
  // A reference cut in two would show as written.
  if (head !== text) {
    const amp = head.lastIndexOf('&');
    if (amp >= 0 && PARTIAL_REFERENCE.test(head.slice(amp))) head = head.slice(0, amp);
  }
  const decoded = decodeEntities(head);
  if (decoded.length <= SHOWN_TEXT_LIMIT && head === text) return decoded;
  let end = Math.min(decoded.length, SHOWN_TEXT_LIMIT);
  // Never half of a surrogate pair.
  const last = decoded.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${decoded.slice(0, end)}…`;
}

/** One WordPress category. */
export class getCategorymodel {
  constructor(
    readonly name: Json,
    readonly description: Json,
    readonly id: Json,
    /** How many published posts the site files under it. */
    readonly count: Json = null,
    /** The category it is filed under: the level of a topic. */
    readonly parent: Json = null,
  ) {}

  static fromJson(json: JsonObject): getCategorymodel {
    return new getCategorymodel(
      member(json, 'name'),
      member(json, 'description'),
      member(json, 'id'),
      member(json, 'count'),
      member(json, 'parent'),
    );
  }
}

/** What a topic card says of its size: "12 lessons", "1 lesson", "No lessons yet"; nothing when unknown. */
export function lessonCount(count: Json): string | null {
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return null;
  if (count === 0) return 'No lessons yet';
  return count === 1 ? '1 lesson' : `${groupedDigits(count)} lessons`;
}

/**
 * A whole number with en-US thousands commas ("1,200"), as toLocaleString('en-US') writes it, which
 * costs a new number formatter per call: a grid of cards spent over 100 ms in it on a slow phone.
 */
export function groupedDigits(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** The map form of a post: the row the bookmark database stores. */
export interface PostMap {
  blogID: Json;
  title: Json;
  content: Json;
  img: Json;
}

function rendered(json: JsonObject, key: 'title' | 'content'): Json {
  const holder = member(json, key);
  if (!isJsonObject(holder)) {
    throw new TypeError(`The post's "${key}" is not a JSON object: ${JSON.stringify(holder)}`);
  }
  return member(holder, 'rendered');
}

/** One post (a lesson); also the form of a bookmark row. */
export class getpostsModel {
  readonly title: Json;
  readonly content: Json;
  readonly img: Json;
  readonly id: Json;
  readonly featuredMediaUrl: Json;
  /** The post's page on the site, as the site sent it. */
  readonly link: Json;
  /** Whether the site keeps the body behind a password (it then sends an empty body). */
  readonly isProtected: boolean;

  constructor(fields: {
    title?: Json;
    content?: Json;
    img?: Json;
    id?: Json;
    featuredMediaUrl?: Json;
    link?: Json;
    isProtected?: boolean;
  }) {
    this.title = fields.title ?? null;
    this.content = fields.content ?? null;
    this.img = fields.img ?? null;
    this.id = fields.id ?? null;
    this.featuredMediaUrl = fields.featuredMediaUrl ?? null;
    this.link = fields.link ?? null;
    this.isProtected = fields.isProtected ?? false;
  }

  /** Fails when "title" or "content" is not a JSON object. */
  static fromJson(json: JsonObject): getpostsModel {
    const title = rendered(json, 'title');
    const content = rendered(json, 'content');
    const contentHolder = json.content as JsonObject;
    return new getpostsModel({
      title,
      content,
      id: member(json, 'id'),
      featuredMediaUrl: member(json, 'jetpack_featured_media_url'),
      link: member(json, 'link'),
      isProtected: member(contentHolder, 'protected') === true,
    });
  }

  toMap(): PostMap {
    return { blogID: this.id, title: this.title, content: this.content, img: this.img };
  }

  toString(): string {
    return "Instance of 'getpostsModel'";
  }
}
