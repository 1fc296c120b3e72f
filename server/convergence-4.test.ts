import { convergenceSuite } from './convergence/convergence-suite';

// Shard 4 of the convergence suite (see convergence-suite.ts).
convergenceSuite(3);
