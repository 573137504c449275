import { useQueryClient } from '@tanstack/react-query';
import { SUBJECTS } from '@quorvel/contracts';
import { useRef, useState, type MutableRefObject } from 'react';
import { paths } from '../contracts/documents';
import { ActionKey, writeSurely } from '../data/writes';
import { usePlatform } from '../platform';
import { gradeDependentKeys, useGradesPath } from './queries';

// The grades' writes. Each form's write keeps one key across its tries, so it is stored once however
// often it is sent; each says what became of it (log line, toast) and, once made, has the reads made
// from the grades asked again.

/** Shown when the store did not take a write; the form stays open with what was entered. */
export const NOT_SAVED = 'Your result was not saved. Check your connection and try again.';
export const NOT_DELETED = 'Your result was not deleted. Check your connection and try again.';
/** Shown when no answer came in time: the write may be made yet, and is sent again until it is known. */
export const SAVE_PENDING = 'No answer yet: your result will be saved as soon as the connection is back.';
export const DELETE_PENDING = 'No answer yet: your result will be deleted as soon as the connection is back.';

const FIRST_SUBJECT = SUBJECTS[0];

/**
 * Add, Update and Delete of one result. `form` names the form a write belongs to: presses of a form
 * whose write is still out are ignored (`saving` holds those forms), and `onWritten` hears of each form
 * whose write was made (or had nothing to write); a refused write leaves its form as it is, the student
 * told. `recheck` reads the list again after a write; toasts are shown while the page is `shown`.
 */
export function useGradeWrites(
  shown: MutableRefObject<boolean>,
  recheck: () => void,
  onWritten: (form: number) => void,
) {
  const platform = usePlatform();
  const client = useQueryClient();
  const gradesPath = useGradesPath();
  const keys = useRef(new Map<number, ActionKey>());
  // Forms whose Add, Update or Delete is still being written: a second press must not store it twice.
  const writing = useRef(new Set<number>());
  const [saving, setSaving] = useState<ReadonlySet<number>>(new Set());
  const keyOf = (form: number) => {
    let key = keys.current.get(form);
    if (!key) keys.current.set(form, (key = new ActionKey()));
    return key;
  };
  const gradePath = (id: string) => paths.grade(platform.auth.currentUser()?.uid ?? 'null', id);

  /** The grades changed: what was worked out of them is read again (at once where it is shown). */
  const changed = () => {
    for (const queryKey of gradeDependentKeys(platform.auth.currentUser()?.uid ?? ''))
      void client.invalidateQueries({ queryKey });
  };

  /** No answer in time: the student hears that it is not known yet, and the write is sent again. */
  const pending = (line: string, message: string) => () => {
    platform.log.debugPrint(line);
    if (shown.current) platform.toast.show(message);
  };

  /** A write that failed is logged and the user told; nothing is lost without a word. */
  const refused = (line: string, error: unknown, message: string) => {
    platform.log.debugPrint(`${line}${String(error)}`);
    if (shown.current) platform.toast.show(message);
    return false;
  };

  const once = async (form: number, write: () => Promise<boolean>) => {
    if (writing.current.has(form)) return;
    writing.current.add(form);
    setSaving(new Set(writing.current));
    let done: boolean;
    try {
      done = await write();
    } finally {
      writing.current.delete(form);
      if (shown.current) setSaving(new Set(writing.current));
    }
    if (done) {
      // The form's action is over: its next write is another action, with a key of its own.
      keys.current.delete(form);
      onWritten(form);
    }
  };

  const add = async (form: number, subject: string, percent: string): Promise<boolean> => {
    if (percent === '') return true;
    const fields = { subject: subject === '' ? FIRST_SUBJECT : subject, percentage: percent };
    const key = keyOf(form).for(['add', fields]);
    try {
      await writeSurely(
        () => platform.documents.add(gradesPath(), fields, { key }),
        pending('Add subject: no answer yet, sending again', SAVE_PENDING),
      );
    } catch (error) {
      return refused('Failed to add subject: ', error, NOT_SAVED);
    }
    changed();
    if (subject === '') recheck();
    return true;
  };

  const update = async (form: number, id: string, subject: string, percent: string): Promise<boolean> => {
    if (subject === '' || percent === '') return true;
    const fields = { subject, percentage: percent };
    const key = keyOf(form).for(['update', id, fields]);
    try {
      await writeSurely(
        () => platform.documents.update(gradePath(id), fields, { key }),
        pending('Update subject: no answer yet, sending again', SAVE_PENDING),
      );
    } catch (error) {
      return refused('Failed to update subject: ', error, NOT_SAVED);
    }
    changed();
    recheck();
    return true;
  };

  const remove = async (form: number, id: string): Promise<boolean> => {
    const key = keyOf(form).for(['delete', id]);
    try {
      await writeSurely(
        () => platform.documents.delete(gradePath(id), { key }),
        pending('Delete subject: no answer yet, sending again', DELETE_PENDING),
      );
    } catch (error) {
      return refused('Failed to delete subject: ', error, NOT_DELETED);
    }
    changed();
    recheck();
    return true;
  };

  return {
    /** The forms whose write is out, for their button (or the list) to say so. */
    saving,
    add: (form: number, subject: string, percent: string) =>
      void once(form, () => add(form, subject, percent)),
    update: (form: number, id: string, subject: string, percent: string) =>
      void once(form, () => update(form, id, subject, percent)),
    remove: (form: number, id: string) => void once(form, () => remove(form, id)),
  };
}
