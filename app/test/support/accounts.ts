import type { FakeAccount } from './loopback_backend';

/** A canvasser ("demarcheur") and a searcher ("chercheur") known to the loopback backend. */
export const CANVASSER: FakeAccount = {
  username: '90000001',
  password: 'Secret1',
  user: { id: 7, username: '90000001', typeUser: 'demarcheur', first_name: 'Ama', last_name: 'Kodjo', tel: '90000001' },
};

export const SEARCHER: FakeAccount = {
  username: '70000002',
  password: 'Secret2',
  user: { id: 8, username: '70000002', typeUser: 'chercheur', tel: '70000002' },
};
