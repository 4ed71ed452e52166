import type { FakeAccount } from './loopback_backend';

/** A canvasser ("demarcheur") and a searcher ("chercheur") known to the loopback backend. */
export const CANVASSER: FakeAccount = {
  username: '90000001',
  password: 'secret-1',
  user: { id: 7, username: '90000001', typeUser: 'demarcheur', first_name: 'Ama', last_name: 'K', tel: '90000001' },
};

export const SEARCHER: FakeAccount = {
  username: '90000002',
  password: 'secret-2',
  user: { id: 8, username: '90000002', typeUser: 'chercheur', first_name: 'Kofi', last_name: 'A', tel: '90000002' },
};
