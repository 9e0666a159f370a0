/** A picture file on the phone as something a screen can draw: svg text, or a data address. */
import { platform } from '../platform';
import { fromUtf8, toBase64 } from './scramble';

export type StoredPicture = { svg: string } | { uri: string } | 'missing';

export async function storedPicture(path: string | null): Promise<StoredPicture> {
  const bytes = path ? await platform().files.read(path) : null;
  if (!bytes) return 'missing';
  const head = String.fromCharCode(...bytes.subarray(0, 64)).trimStart();
  if (head.startsWith('<svg') || head.startsWith('<?xml')) return { svg: fromUtf8(bytes) };
  const type = head.startsWith('\u0089PNG') ? 'image/png' : 'image/jpeg';
  return { uri: `data:${type};base64,${toBase64(bytes)}` };
}
