import { join } from 'node:path';
import { makeTempDir } from '../testing/dist_fixture';
import { describeReceiptStoreContract } from './receipt_store_contract';
import { openSqliteReceiptStore } from './sqlite_receipt_store';

describeReceiptStoreContract('SQLite', async () => {
  const folder = makeTempDir('zorvane-store-');
  const store = openSqliteReceiptStore(join(folder.path, 'receipts.db'));
  return {
    store,
    async cleanup() {
      await store.close();
      folder.remove();
    },
  };
});
