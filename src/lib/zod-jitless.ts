import { z } from 'zod';

// The app's schemas check small records. Zod's compiled fast path first probes
// `new Function`, which the web page's content policy refuses and reports as a
// violation; the interpreted path needs no eval anywhere.
z.config({ jitless: true });
