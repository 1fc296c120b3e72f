// Raised by a saved evaluation, read and cleared by the balance screen at its
// next focus, so that its wheel morphs from the old ratings to the new ones.
// In memory only: a new start of the app shows the wheel still.

let reevaluated = false;

export function markBalanceReevaluated(): void {
  reevaluated = true;
}

export function consumeBalanceReevaluated(): boolean {
  const was = reevaluated;
  reevaluated = false;
  return was;
}
