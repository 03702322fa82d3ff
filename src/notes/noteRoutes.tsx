import type { ReactElement } from 'react';
import type { JsonMap } from '../api/converters';
import { Nav, useNavArguments } from '../platform/nav';
import { lazyPage } from '../ui/lazyPage';

/** The note pages other screens open by name (the chat's note entries and bubbles, the "me" tab). */
export const NoteRoutes = {
  /** Arguments `{ selectMode, onSelected }`. */
  notes: '/notes',
  /** Arguments `{ selectMode, onSelected }`: the collected notes. */
  notesSave: '/notes_save',
  /** Arguments `{ noteId }`. */
  notePreview: '/note_preview',
} as const;

interface PickerArguments {
  selectMode?: boolean;
  onSelected?: (notes: JsonMap[]) => void;
}

const NotesPage = lazyPage(() => import('./NotesPage').then((m) => m.NotesPage));
const NotesSavePage = lazyPage(() => import('./NotesSavePage').then((m) => m.NotesSavePage));
const NotePreviewPage = lazyPage(() => import('./NotePreviewPage').then((m) => m.NotePreviewPage));

function NotesRoute(): ReactElement {
  const args = useNavArguments<PickerArguments>();
  return <NotesPage selectMode={args?.selectMode === true} onSelected={args?.onSelected} />;
}

function NotesSaveRoute(): ReactElement {
  const args = useNavArguments<PickerArguments>();
  return <NotesSavePage selectMode={args?.selectMode === true} onSelected={args?.onSelected} />;
}

function NotePreviewRoute(): ReactElement {
  const args = useNavArguments<{ noteId?: unknown }>();
  const id = Number(args?.noteId);
  return <NotePreviewPage noteId={Number.isSafeInteger(id) && id > 0 ? id : 0} />;
}

/** Makes the note pages reachable by route; the root app calls it once. */
export function registerNotePages(): void {
  Nav.registerRoutes({
    [NoteRoutes.notes]: () => <NotesRoute />,
    [NoteRoutes.notesSave]: () => <NotesSaveRoute />,
    [NoteRoutes.notePreview]: () => <NotePreviewRoute />,
  });
}
