import { convergenceSuite } from './convergence/convergence-suite';

// A shard of the convergence suite against two service instances on one
// PostgreSQL database, each device's requests going to them in turn (see
// convergence-suite.ts). Runs in the PostgreSQL pass of `npm test`.
convergenceSuite(4, { instances: 2 });
