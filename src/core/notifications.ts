/**
 * The notifications list: which cards are unread, the two shapes the list
 * arrives in, who may mark them read, and the service paths of the marks.
 */
import { isObj, objects, str, text, type JsonObject } from './json';

export interface NotificationCard {
  /** The id as text, or null when the notification has none (it cannot be marked). */
  id: string | null;
  title: string;
  message: string | null;
  createdAt: unknown;
  link: string | null;
  unread: boolean;
}

/** Unread: "read" false, or neither a "read" nor a "read_at" (null counts as missing). */
export function isUnread(n: JsonObject): boolean {
  if (n.read === false) return true;
  const noRead = n.read === undefined || n.read === null;
  const noReadAt = n.read_at === undefined || n.read_at === null;
  return noRead && noReadAt;
}

/** "notifications" as the list itself or a page object with "items"; anything else is empty. */
export function notificationsOf(data: JsonObject): JsonObject[] {
  const v = data.notifications;
  if (Array.isArray(v)) return objects(v);
  return isObj(v) ? objects(v.items) : [];
}

export function notificationCard(n: JsonObject): NotificationCard {
  const id = n.id === undefined || n.id === null || isObj(n.id) || Array.isArray(n.id) ? null : text(n.id);
  const message = n.message === undefined || n.message === null ? null : text(n.message);
  return {
    id: id === '' ? null : id,
    title: text(n.title),
    message: message === '' ? null : message,
    createdAt: n.created_at,
    link: str(n.link),
    unread: isUnread(n),
  };
}

/** Only students and teachers mark their notifications read; the others only read them. */
export function canMarkRead(role: string): boolean {
  return role === 'student' || role === 'teacher';
}

export function notificationsPath(role: string): string {
  return `${role}/notifications`;
}

export function markReadPath(role: string, id: string): string {
  return `${role}/notifications/${encodeURIComponent(id)}/read`;
}

export function readAllPath(role: string): string {
  return `${role}/notifications/read-all`;
}
