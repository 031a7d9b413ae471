import type { StoreCredentials } from '../../credentials.ts';
import { CallLog } from '../callLog.ts';
import { type Db, isEmpty, openDatabase } from '../db.ts';
import { Faults } from '../faults.ts';
import { ObjectStore } from '../objectStore.ts';
import { seed } from '../seed.ts';
import { unencapsulated } from './unencapsulated.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The back office's records. */
    db: Db;
    /** The object store folder that uploads are written into. */
    objectStore: ObjectStore;
    /** Faults that the tests have asked for. */
    faults: Faults;
    /** Every call received since the last reset. */
    callLog: CallLog;
    storeCredentials: StoreCredentials;
    /** Empties the call log and the faults, removes written objects and seeds the records again. */
    resetBackOffice(): Promise<void>;
  }
}

export interface ServicesOptions {
  dataDir: string;
  credentials: StoreCredentials;
}

/** Opens the database (seeding it when it is empty) and decorates the instance with the services. */
export const services = unencapsulated<ServicesOptions>(async (app, { dataDir, credentials }) => {
  const db = openDatabase(dataDir);
  const objectStore = new ObjectStore(dataDir, db);
  const faults = new Faults();
  const callLog = new CallLog();
  if (isEmpty(db)) await seed(db, objectStore);

  app.decorate('db', db);
  app.decorate('objectStore', objectStore);
  app.decorate('faults', faults);
  app.decorate('callLog', callLog);
  app.decorate('storeCredentials', credentials);
  app.decorate('resetBackOffice', async () => {
    callLog.clear();
    faults.clear();
    await objectStore.removeWritten();
    await seed(db, objectStore);
  });
  app.addHook('onClose', async () => {
    db.close();
  });
});
