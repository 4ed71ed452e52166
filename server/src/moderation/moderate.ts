/*
 * Parses one command from the arguments, runs it against the database, and turns the outcome into
 * text and an exit code. The arguments are checked before the settings are loaded or the database
 * opened, and migrations run before any query. Listing and restoring go through the reports
 * repository alone. Deleting takes the photo names the announcements repository gives back and
 * hands them to the photo store.
 */
import { loadConfig, ConfigError } from '../config.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrations.js';
import { AnnouncementsRepository } from '../announcements/announcements-repository.js';
import { ReportsRepository, type ReportedAnnouncement } from '../announcements/reports-repository.js';
import { ObjectStorage } from '../photos/object-storage.js';
import { PhotoStore } from '../uploads/photo-store.js';

// The moderator's tool, run beside the server on the same settings
// (DATA_DIR, DATABASE_URL, the bucket): a running server sees its changes
// within a second.

const usage = `Usage: npm run moderate -w server [-- list | restore <id> | delete <id>]
  list         the announcements with reports not yet reviewed (the default)
  restore <id> closes its reports: the announcement is public again
  delete <id>  deletes the announcement and its photos`;

function describe(entry: ReportedAnnouncement): string {
  const state = entry.underReview ? 'masquée' : 'visible';
  const lines = [
    `#${entry.id} ${entry.typeBien}, ${entry.quartier}, ${entry.ville} (par ${entry.ownerUsername}) : ${state}, ${entry.reports.length} signalement(s)`,
  ];
  for (const report of entry.reports) {
    const text = report.texte === '' ? '' : ` « ${report.texte} »`;
    lines.push(`  - ${report.createdAt} ${report.motif} par ${report.reporter}${text}`);
  }
  return lines.join('\n');
}

function idArgument(raw: string | undefined): number {
  const id = Number(raw);
  // The pattern refuses what Number would accept, such as "1e3", "-4" or an empty string (which
  // converts to 0). The upper bound is the largest signed 32-bit integer: 2147483647 passes,
  // 2147483648 is refused.
  if (raw === undefined || !/^[0-9]+$/.test(raw) || !Number.isSafeInteger(id) || id > 2 ** 31 - 1) {
    throw new ConfigError(`an announcement id is expected, got "${raw ?? ''}"\n${usage}`);
  }
  return id;
}

async function main(args: string[]): Promise<number> {
  const [command = 'list', argument, ...rest] = args;
  // Extra arguments are refused outright, so "delete 4 5" deletes nothing rather than only 4.
  if (!['list', 'restore', 'delete'].includes(command) || rest.length > 0) throw new ConfigError(usage);
  // An undefined id stands for the list command from here on; an argument given after "list" is
  // ignored.
  const id = command === 'list' ? undefined : idArgument(argument);
  const config = loadConfig();
  const database = openDatabase(config);
  try {
    await migrateToLatest(database.db, database.kind);
    const reports = new ReportsRepository(database.db, database.kind);
    if (id === undefined) {
      const open = await reports.listOpen();
      process.stdout.write(
        open.length === 0 ? 'Aucun signalement en attente.\n' : `${open.map(describe).join('\n')}\n`,
      );
      return 0;
    }
    if (command === 'restore') {
      if (!(await reports.restore(id))) {
        process.stderr.write(`Annonce ${id} introuvable.\n`);
        return 1;
      }
      process.stdout.write(`Annonce ${id} rétablie.\n`);
      return 0;
    }
    // Only delete gets this far, since the other two commands have returned.
    const names = await new AnnouncementsRepository(database.db, database.kind).deleteAny(id);
    if (names === undefined) {
      process.stderr.write(`Annonce ${id} introuvable.\n`);
      return 1;
    }
    // Not `open()`: that clears the uploads a running server has in progress.
    const objects = config.objectStorage === undefined ? undefined : new ObjectStorage(config.objectStorage);
    try {
      await new PhotoStore(config.dataDir, undefined, objects).remove(names);
    } finally {
      objects?.close();
    }
    process.stdout.write(`Annonce ${id} supprimée.\n`);
    return 0;
  } finally {
    await database.db.destroy();
  }
}

// Exiting waits for main to settle, so its finally blocks have closed the bucket client and the
// database by then.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    const message = error instanceof ConfigError ? error.message : error instanceof Error ? error.stack : String(error);
    process.stderr.write(`${message}\n`);
    // Exit code 2 means a ConfigError, such as a mistyped command; 1 covers other failures and an
    // announcement not found.
    process.exit(error instanceof ConfigError ? 2 : 1);
  },
);
