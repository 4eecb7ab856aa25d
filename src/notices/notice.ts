// One service message, in the same JSON form from the service and in storage.
import { isJsonObject, storedInt, storedText } from '../base/json-read';

export interface Notice {
  id: string;
  title: string;
  body: string;
  image: string;
  /** Milliseconds since the epoch; orders the notices. */
  createdAt: number;
}

export function noticeFromJson(json: unknown): Notice {
  const o = isJsonObject(json) ? json : {};
  return {
    id: storedText(o.id),
    title: storedText(o.title),
    body: storedText(o.body),
    image: storedText(o.image),
    createdAt: storedInt(o.createdAt),
  };
}

export function noticeToJson(n: Notice): Record<string, string | number> {
  return { id: n.id, title: n.title, body: n.body, image: n.image, createdAt: Math.trunc(n.createdAt) };
}

/** Stored notices; a value that is not a JSON array reads as no notices. */
export function decodeNotices(text: string): Notice[] {
  try {
    const json: unknown = JSON.parse(text);
    return Array.isArray(json) ? json.map(noticeFromJson) : [];
  } catch {
    return [];
  }
}
