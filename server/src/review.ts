// Moderation beside the running server (it sees the changes at its next request):
//   npm run review                          pictures waiting for review
//   npm run review -- --approve 12 13       approve some; --all approves every waiting one
//   npm run review -- --reject 12           reject some (they stay stored, never listed)
//   npm run review -- --delete 12           delete pictures in any state, with their files
//   npm run review -- --reports             reports of pictures; --feedback the feedback
//   npm run review -- --delete-account NAME an account (user name or e-mail) with its pictures and collections
import { join } from 'node:path';
import { openDatabase, type Database } from './db';
import { APPROVED, REJECTED, approveAll, decide, deleteAccount, deletePicture, feedback, pendingPictures, reports } from './moderation';
import { accountKey } from './passwords';
import { SettingError, settingsFromEnv, type Settings } from './settings';
import { storeFor } from './storage';

const USAGE = `Usage: npm run review [-- --approve ID ... | --reject ID ... | --delete ID ... | --all | --reports | --feedback | --delete-account NAME]`;

/**
 * Marks a mistake in the arguments, which the catch at the end answers with the usage text and the
 * message instead of a stack trace.
 */
class UsageError extends Error {}

/**
 * Tests all values before converting them, so a single bad one stops the command before any
 * picture is touched. `12 13` gives [12, 13]; `12 x`, `-3` or no value at all throws.
 */
function ids(values: string[]): number[] {
  if (values.length === 0 || values.some((v) => !/^\d+$/.test(v))) throw new UsageError('give one or more picture ids (whole numbers)');
  return values.map(Number);
}

async function listPending(db: Database, settings: Settings) {
  const rows = await pendingPictures(db);
  if (rows.length === 0) console.log('No pictures are waiting for review.');
  for (const r of rows) {
    console.log(
      `#${r.id} ${r.type === 1 ? 'avatar' : 'emoticon'} "${r.name}" [${r.categories}] by ${r.username ?? '?'} at ${r.create_time}`,
    );
    // "File missing" is told from the row's empty `file` alone; the disk is not looked at here.
    console.log(`    key ${r.path}${r.file ? `, file ${join(settings.dataDir, 'objects', r.file)}` : ', file missing'}`);
  }
}

async function run(db: Database, settings: Settings, args: string[]) {
  const [command, ...rest] = args;
  // A function rather than a value, so the store is made only by the two commands that delete;
  // listing and deciding do without it.
  const store = () => storeFor(db, settings);
  switch (command) {
    case undefined:
      return listPending(db, settings);
    case '--all':
      return console.log(`Approved ${await approveAll(db)} picture(s).`);
    case '--approve':
    case '--reject': {
      const status = command === '--approve' ? APPROVED : REJECTED;
      // The ids are decided one after another, each with its own line. One that is not pending is
      // reported and the loop goes on, while a thrown error leaves the ids after it untouched.
      for (const id of ids(rest))
        console.log(
          (await decide(db, id, status)) ? `${status === APPROVED ? 'Approved' : 'Rejected'} ${id}.` : `No pending picture ${id}.`,
        );
      return;
    }
    case '--delete':
      for (const id of ids(rest)) console.log((await deletePicture(db, store(), id)) ? `Deleted picture ${id}.` : `No picture ${id}.`);
      return;
    case '--reports': {
      const rows = await reports(db);
      if (rows.length === 0) console.log('No reports.');
      // JSON.stringify quotes the user's text and escapes its line breaks, so each report stays on
      // one line.
      for (const r of rows)
        console.log(
          `report ${r.id}: picture #${r.picture_id} "${r.name ?? '(deleted)'}" reason ${r.reason} by user ${r.user_id} at ${r.create_time}: ${JSON.stringify(r.content)}`,
        );
      return;
    }
    case '--feedback': {
      const rows = await feedback(db);
      if (rows.length === 0) console.log('No feedback.');
      for (const f of rows)
        console.log(
          `feedback ${f.id} at ${f.create_time} (${f.app_name} ${f.app_version}, ${f.model}, Android ${f.android_version}) contact ${JSON.stringify(f.contact)}: ${JSON.stringify(f.content)}`,
        );
      return;
    }
    case '--delete-account': {
      // Exactly one argument is accepted, so a name containing a space must be quoted in the
      // shell.
      if (rest.length !== 1 || rest[0].trim() === '') throw new UsageError('give one user name or e-mail');
      const deleted = await deleteAccount(db, store(), accountKey(rest[0]));
      console.log(
        deleted
          ? `Deleted account ${deleted.username} with ${deleted.pictures} picture(s) and ${deleted.collections} collected item(s).`
          : `No account ${rest[0]}.`,
      );
      return;
    }
    default:
      throw new UsageError(`unknown option ${command}`);
  }
}

try {
  const settings = settingsFromEnv();
  // `readWorkers` comes after the spread and so overrides whatever the environment set.
  const db = await openDatabase({ ...settings, readWorkers: 0 });
  try {
    await run(db, settings, process.argv.slice(2));
  } finally {
    // Runs when the command throws too, before the outer catch prints anything.
    await db.close();
  }
} catch (error) {
  if (error instanceof UsageError) console.error(`${USAGE}\n(${error.message})`);
  else if (error instanceof SettingError) console.error(error.message);
  else throw error;
  // Reached for usage and setting errors only, since other errors are rethrown above. An id that
  // matches nothing is no error: it prints its line and leaves the exit code alone.
  process.exitCode = 2;
}
