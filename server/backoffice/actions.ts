import type { StoreCredentials } from '../credentials.ts';
import type { Db } from './db.ts';
import type { Envelope } from './envelope.ts';
import type { ObjectStore } from './objectStore.ts';
import type { Params } from './params.ts';
import type { UploadedFile } from './uploads.ts';

export type Method = 'GET' | 'POST';

/** A call to `api.php` after its body has been read. */
export interface ApiCall {
  method: Method;
  query: Params;
  body: Params;
  /** Query and body together, for parameters that the screens send in either. */
  params: Params;
  files: readonly UploadedFile[];
}

export interface Services {
  db: Db;
  store: ObjectStore;
  credentials: StoreCredentials;
}

/** An envelope, or a stored JSON text answered as it is (the city list is kept and answered that way). */
export type Reply = Envelope | { storedJson: string };

export interface Action {
  methods: readonly Method[];
  run(call: ApiCall, services: Services): Reply | Promise<Reply>;
}

/** The actions of one module (`m`), by action name (`a`). */
export type ActionTable = ReadonlyMap<string, Action>;

export function actions(table: Record<string, Action>): ActionTable {
  return new Map(Object.entries(table));
}
