import type { JsonMap } from '../api/converters';
import { NoteService } from '../api/services/NoteService';

export interface NoteGroup {
  id: number | null;
  name: string;
}

/** The backend's group records as the pages keep them: {"id", "name"} from "id" and "title". */
export function toGroups(records: readonly JsonMap[]): NoteGroup[] {
  return records.map((r) => ({
    id: typeof r.id === 'number' && Number.isSafeInteger(r.id) ? r.id : null,
    name: typeof r.title === 'string' ? r.title : '',
  }));
}

/** The user's note groups, or null when they could not be loaded. */
export async function loadGroups(): Promise<NoteGroup[] | null> {
  const result = await NoteService.groupGets();
  return result.success ? toGroups(result.data ?? []) : null;
}

export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
