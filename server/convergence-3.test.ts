import { convergenceSuite } from './convergence/convergence-suite';

// Shard 3 of the convergence suite (see convergence-suite.ts).
convergenceSuite(2);
