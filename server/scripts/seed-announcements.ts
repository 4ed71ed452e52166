// Fills a database with announcements for the scale benchmark, straight into
// the tables in large transactions: through the API it would take minutes.
// Usage: tsx scripts/seed-announcements.ts <count>, with DATA_DIR or DATABASE_URL.
import { searchText } from '../src/announcements/search-terms.js';
import { loadConfig } from '../src/config.js';
import { sql, type Insertable } from 'kysely';
import { openDatabase, type AnnouncementsTable } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';

const CITIES = ['Lomé', 'Kara', 'Sokodé', 'Atakpamé', 'Kpalimé', 'Tsévié', 'Aného', 'Dapaong'];
const DISTRICTS = ['Bè', 'Tokoin', 'Adidogomé', 'Agoè', 'Nyékonakpoè', 'Hédzranawoé', 'Kégué', 'Baguida'];
const PROPERTY_TYPES = ['piece simple', 'chambresalon simple', 'villa', 'terrain', 'appartement meuble', 'studio'];
const BATCH = 1000;

/**
 * A missing argument becomes NaN and is refused here, before any database is opened.
 */
const count = Number(process.argv[2]);
if (!Number.isInteger(count) || count < 1) throw new Error('usage: seed-announcements.ts <count>');
const config = loadConfig();
const { db, kind } = openDatabase(config);
try {
  // Comes first, so that the tables exist even in a new database.
  await migrateToLatest(db, kind);
  const now = new Date().toISOString();
  const user = await db
    .insertInto('users')
    .values({
      username: `9${String(Date.now()).slice(-7)}`,
      // Never signed in with: the benchmark only reads.
      password_hash: 'seeded',
      tel: `8${String(Date.now()).slice(-7)}`,
      type_user: 'demarcheur',
      first_name: 'Banc',
      last_name: 'Essai',
      quartier: 'Bè',
      date_joined: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // One transaction per batch: 2500 rows go in as 1000, 1000 and 500. Batches already committed
  // stay if a later one fails.
  for (let start = 0; start < count; start += BATCH) {
    const rows: Insertable<AnnouncementsTable>[] = [];
    for (let i = start; i < Math.min(count, start + BATCH); i++) {
      // Two of three rows are offers. The rest depends on i alone, so runs repeat the same
      // content. For i = 1 the city is Kara, the district index is 7 % 8 = 7 (Baguida) and the
      // budget is 25,000 + 319 * 2,500 = 822,500. Since 7919 and 400 share no factor, all 400
      // budgets occur.
      const offer = i % 3 !== 0;
      const fields = {
        ville: CITIES[i % CITIES.length]!,
        typeBien: PROPERTY_TYPES[i % PROPERTY_TYPES.length]!,
        quartier: DISTRICTS[(i * 7) % DISTRICTS.length]!,
        budget: 25_000 + ((i * 7919) % 400) * 2_500,
        description: `Annonce ${i + 1}: ${offer ? 'bien lumineux, proche du marché' : 'je cherche un logement calme'}, eau et électricité.`,
      };
      // search_text has to be filled in here from the same fields, because these rows don't pass
      // through the API. Only offers get a types_offre; requests keep null.
      rows.push({
        user_id: user.id,
        types: offer ? 'offre' : 'demmande',
        types_offre: offer ? (i % 2 === 0 ? 'louer' : 'vendre') : null,
        type_bien: fields.typeBien,
        description: fields.description,
        ville: fields.ville,
        quartier: fields.quartier,
        budget: fields.budget,
        date_created: now,
        last_modified: now,
        search_text: searchText(fields),
      });
    }
    await db.transaction().execute((trx) => trx.insertInto('announcements').values(rows).execute());
  }
  // Fresh statistics, so the planner knows the trigram index is worth it.
  if (kind === 'postgres') await sql`analyze announcements`.execute(db);
} finally {
  // Runs after a failure too, so open connections don't keep the process alive.
  await db.destroy();
}
