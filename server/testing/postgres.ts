import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The database that tests may use: `npm test` starts a throwaway cluster, or passes on the user's
 * DATABASE_URL, as TEST_DATABASE_URL. Without it the PostgreSQL tests are skipped.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined;

/** A schema of its own in the test database, dropped with everything in it by `drop`. */
export async function scratchSchema(url: string): Promise<{ name: string; drop(): Promise<void> }> {
  const name = `zorvane_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${name}`);
  } finally {
    await client.end();
  }
  return {
    name,
    async drop() {
      const dropper = new pg.Client({ connectionString: url });
      await dropper.connect();
      try {
        await dropper.query(`DROP SCHEMA ${name} CASCADE`);
      } finally {
        await dropper.end();
      }
    },
  };
}
