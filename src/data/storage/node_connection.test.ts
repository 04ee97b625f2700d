/*
 * Runs the SQL connection contract against the better-sqlite3 adapter, using temporary database
 * paths.
 */
import { describeSqlConnection } from '../testing/sql_connection_contract';
import { tempDatabasePath } from '../testing/temp_files';
import { openNodeConnection } from './node_connection';

describeSqlConnection('openNodeConnection', { freshPlace: tempDatabasePath, open: openNodeConnection });
