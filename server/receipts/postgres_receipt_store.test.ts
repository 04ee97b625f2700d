/*
 * Runs the shared receipt store contract against a real PostgreSQL database, or reports one
 * skipped test when no database URL is set.
 */
import { describe, it } from 'vitest';
import { scratchSchema, testDatabaseUrl } from '../testing/postgres';
import { openPostgresReceiptStore } from './postgres_receipt_store';
import { describeReceiptStoreContract } from './receipt_store_contract';

if (testDatabaseUrl === undefined) {
  describe('the PostgreSQL receipt store', () => {
    it.skip('needs TEST_DATABASE_URL, which npm test sets', () => {});
  });
} else {
  const url = testDatabaseUrl;
  describeReceiptStoreContract('PostgreSQL', async () => {
    const schema = await scratchSchema(url);
    const store = await openPostgresReceiptStore({ connectionString: url, schema: schema.name, poolSize: 8 });
    return {
      store,
      async cleanup() {
        // The store ends its pool first, so none of its connections is still open when the schema
        // goes.
        await store.close();
        await schema.drop();
      },
    };
  });
}
