/*
 * Backs the moderator's work: listing what waits for review, deciding on it, deleting pictures or
 * whole accounts, and reading reports and feedback. The functions keep no state; each works on the
 * database it is handed, and the deletions also on the object store. A picture's `status` carries
 * the review, and a decision moves it out of pending once. Deleting an account goes through the
 * single-picture deletion for each of its pictures before its own rows go.
 */
import { nowText, type Database } from './db';
import type { ObjectStore } from './storage';

/** Review states of a picture: only approved ones are listed and served. */
export const PENDING = 0;
export const APPROVED = 1;
export const REJECTED = 2;

export interface PendingPicture {
  id: number;
  type: number;
  name: string;
  path: string;
  /**
   * Null when no user row matches the picture's owner.
   */
  username: string | null;
  create_time: string;
  file: string | null;
  categories: string;
}

export async function pendingPictures(db: Database): Promise<PendingPicture[]> {
  const rows = await db.all<Omit<PendingPicture, 'categories'>>(
    `
    SELECT p.id, p.type, p.name, p.path, u.username, p.create_time, o.file
    FROM pictures p LEFT JOIN users u ON u.id = p.user_id LEFT JOIN objects o ON o.key = p.path
    WHERE p.status = ? ORDER BY p.id`,
    [PENDING],
  );
  // One query for the categories of all pending pictures, matched to their rows in memory. Sorting
  // by position keeps each picture's order: "cat" then "sea" becomes "cat#sea", and a picture
  // without categories gets an empty string.
  const categories = await db.all<{ picture_id: number; name: string }>(
    'SELECT c.picture_id, c.name FROM picture_category c JOIN pictures p ON p.id = c.picture_id WHERE p.status = ? ORDER BY c.picture_id, c.position',
    [PENDING],
  );
  return rows.map((row) => ({
    ...row,
    categories: categories
      .filter((c) => c.picture_id === row.id)
      .map((c) => c.name)
      .join('#'),
  }));
}

/** Moves pending pictures to a review state; answers whether it did. */
export async function decide(db: Database, pictureId: number, status: typeof APPROVED | typeof REJECTED): Promise<boolean> {
  // The pending test sits in the update itself, so of two decisions on one picture the first
  // changes a row and answers true, the second changes none and answers false.
  return (
    (await db.run('UPDATE pictures SET status = ?, update_time = ? WHERE id = ? AND status = ?', [status, nowText(), pictureId, PENDING])) >
    0
  );
}

export async function approveAll(db: Database): Promise<number> {
  return db.run('UPDATE pictures SET status = ?, update_time = ? WHERE status = ?', [APPROVED, nowText(), PENDING]);
}

/** Deletes a picture in any state, its categories, its place in collections and its stored file. */
export async function deletePicture(db: Database, store: ObjectStore, pictureId: number): Promise<boolean> {
  // The path is read first, since the row that holds it is about to go.
  const picture = await db.get<{ path: string }>('SELECT path FROM pictures WHERE id = ?', [pictureId]);
  if (!picture) return false;
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM collections WHERE picture_id = ?', [pictureId]);
    await tx.run('DELETE FROM picture_category WHERE picture_id = ?', [pictureId]);
    await tx.run('DELETE FROM pictures WHERE id = ?', [pictureId]);
  });
  // Removed after the transaction has committed: had it rolled back, the surviving row would still
  // need its file.
  await store.remove(picture.path);
  return true;
}

export interface AccountDeletion {
  username: string;
  pictures: number;
  /**
   * Counted after the account's own pictures are gone, so entries it had made for those are not
   * included.
   */
  collections: number;
}

/** Deletes an account (by user name or e-mail, any case) with its collections, its reports and its pictures. */
export async function deleteAccount(db: Database, store: ObjectStore, accountKey: string): Promise<AccountDeletion | null> {
  // The key is compared as given, without folding case here, so the caller must pass it already
  // folded.
  const user = await db.get<{ id: number; username: string }>('SELECT id, username FROM users WHERE username_key = ? OR email_key = ?', [
    accountKey,
    accountKey,
  ]);
  if (!user) return null;
  const pictures = await db.all<{ id: number }>('SELECT id FROM pictures WHERE user_id = ?', [user.id]);
  // Each picture goes in its own transaction while the user row still stands, so a run that fails
  // halfway can be repeated and finds the pictures that remain.
  for (const { id } of pictures) await deletePicture(db, store, id);
  // The counts are lowered before the collections are deleted, because the subquery reads those
  // rows to find the pictures. A count of 3 becomes 2, and 0 stays 0.
  const collections = await db.transaction(async (tx) => {
    // The pictures it had collected count one collector fewer.
    await tx.run(
      `UPDATE pictures SET collection_count = CASE WHEN collection_count > 0 THEN collection_count - 1 ELSE 0 END
      WHERE id IN (SELECT picture_id FROM collections WHERE user_id = ?)`,
      [user.id],
    );
    const removed = await tx.run('DELETE FROM collections WHERE user_id = ?', [user.id]);
    // Reports hold the user's id as text, hence the conversion.
    await tx.run('DELETE FROM reports WHERE user_id = ?', [String(user.id)]);
    await tx.run('DELETE FROM users WHERE id = ?', [user.id]);
    return removed;
  });
  return { username: user.username, pictures: pictures.length, collections };
}

export interface ReportRow {
  id: number;
  picture_id: number;
  user_id: string;
  reason: number;
  content: string;
  channel: string;
  create_time: string;
  /**
   * Null once the picture is deleted: its reports stay, and the left join still lists them.
   */
  name: string | null;
}

export async function reports(db: Database): Promise<ReportRow[]> {
  return db.all<ReportRow>(`SELECT r.id, r.picture_id, r.user_id, r.reason, r.content, r.channel, r.create_time, p.name
    FROM reports r LEFT JOIN pictures p ON p.id = r.picture_id ORDER BY r.id`);
}

/**
 * Fields match the selected columns by name with no mapping between, so a new one belongs in both
 * places.
 */
export interface FeedbackRow {
  id: number;
  content: string;
  contact: string;
  app_name: string;
  model: string;
  app_version: string;
  android_version: string;
  create_time: string;
}

export async function feedback(db: Database): Promise<FeedbackRow[]> {
  return db.all<FeedbackRow>(
    'SELECT id, content, contact, app_name, model, app_version, android_version, create_time FROM feedback ORDER BY id',
  );
}
