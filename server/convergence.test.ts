import { convergenceSuite } from './convergence/convergence-suite';

// Shard 1 of the convergence suite (see convergence-suite.ts).
convergenceSuite(0);
