// Milestones of the app's start on the page's performance timeline, named
// "start:<step>", for the start-up bench to read. Where the runtime has no
// performance timeline they cost nothing.

export function markStart(step: string): void {
  try {
    globalThis.performance?.mark?.(`start:${step}`);
  } catch {
    // no timeline: nothing to record
  }
}
