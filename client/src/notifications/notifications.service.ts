import { Injectable, computed, signal } from '@angular/core';

/** A note shown on the notifications tab. */
export interface Note {
  read?: boolean;
  [key: string]: unknown;
}

/** Something that can be closed, such as the realtime connection of the run. */
export interface Closable {
  disconnect(): unknown;
}

/** The notes of this run and the realtime connection that brings them. */
@Injectable({ providedIn: 'root' })
export class Notifications {
  readonly notes = signal<Note[]>([]);
  /** The tab badge's record; the badge hides at 0. */
  readonly notify = computed(() => ({ count: this.notes().filter((note) => !note.read).length }));
  private connection: Closable | null = null;

  attach(connection: Closable): void {
    this.connection?.disconnect();
    this.connection = connection;
  }

  add(note: Note): void {
    this.notes.update((notes) => [...notes, note]);
  }

  /** Removes the held note equal to the given one, field by field; a note not held changes nothing. */
  delete(note: Note): void {
    const held = this.notes();
    const index = held.findIndex((candidate) => sameFields(candidate, note));
    if (index >= 0) this.notes.set(held.filter((_, i) => i !== index));
  }

  /** Drops the held notes and closes the realtime connection. */
  reset(): void {
    this.notes.set([]);
    this.connection?.disconnect();
    this.connection = null;
  }
}

function sameFields(a: Note, b: Note): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
