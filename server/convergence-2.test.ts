import { convergenceSuite } from './convergence/convergence-suite';

// Shard 2 of the convergence suite (see convergence-suite.ts).
convergenceSuite(1);
