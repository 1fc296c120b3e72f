/*
 * Checks how web dialogs are prepared, queued and answered: shownButtons orders and trims the
 * buttons, cancellingButton decides what a cancel means, and the queue cases add dialogs through
 * alerts and answer them by id through alertQueue. The queue is module state shared by all the
 * cases, so a dialog left open would be the current one in the next case.
 */
import type { AlertButton } from './alerts';
import { alertQueue, alerts, cancellingButton, shownButtons } from './alerts.web';

const b = (text: string, style?: AlertButton['style']): AlertButton => ({ text, style });
const texts = (buttons: readonly AlertButton[]) => buttons.map((x) => x.text);

// A null answer would leave a dialog with two buttons and no cancel one open, and this loop would
// never end; the last index closes it.
afterEach(() => {
  // Leave no dialog to the next test.
  for (let r = alertQueue.current(); r; r = alertQueue.current()) alertQueue.answer(r.id, r.buttons.length - 1);
});

describe('shownButtons', () => {
  // The cancel button is set apart before the cut to three: with A, B, C and Cancel given, there
  // is room for two others, so C is dropped.
  it.each([
    ['none', [], []],
    ['cancel moves first', [b('Delete', 'destructive'), b('Cancel', 'cancel')], ['Cancel', 'Delete']],
    ['three plain stay in order', [b('A'), b('B'), b('C')], ['A', 'B', 'C']],
    ['a fourth is left out', [b('A'), b('B'), b('C'), b('D')], ['A', 'B', 'C']],
    ['cancel is kept when trimming', [b('A'), b('B'), b('C'), b('Cancel', 'cancel')], ['Cancel', 'A', 'B']],
  ])('%s', (_name, given, shown) => {
    expect(texts(shownButtons(given))).toEqual(shown);
  });
});

describe('cancellingButton', () => {
  // Here null and undefined mean different things to answer: null closes the dialog with nothing
  // to run, undefined leaves it open.
  it.each([
    ['the cancel button', [b('Cancel', 'cancel'), b('Go')], 'Cancel'],
    ['the only button of a notice', [b('OK')], 'OK'],
    ['nothing to run when there are no buttons', [], null],
    ['no choice among two without a cancel', [b('Keep'), b('Drop', 'destructive')], undefined],
  ])('%s', (_name, buttons, expected) => {
    const answer = cancellingButton(buttons);
    // Keeps null and undefined apart; answer?.text would turn both into undefined.
    expect(answer === null || answer === undefined ? answer : answer.text).toBe(expected);
  });
});

describe('the dialog queue', () => {
  it('shows one dialog at a time in the order asked, and runs a button only after its dialog closed', () => {
    const seen: (string | undefined)[] = [];
    // Notes which dialog is current while the button runs: "Second" proves that the first had
    // already left the queue.
    alerts.alert('First', 'one', [{ text: 'Next', onPress: () => seen.push(alertQueue.current()?.title) }]);
    alerts.alert('Second');
    expect(alertQueue.current()).toMatchObject({ title: 'First', message: 'one' });
    alertQueue.answer(alertQueue.current()!.id, 0);
    expect(seen).toEqual(['Second']);
    // No buttons: the drawn OK at index 0 closes it.
    alertQueue.answer(alertQueue.current()!.id, 0);
    expect(alertQueue.current()).toBeNull();
  });

  // confirm lists the cancel button first, so index 0 resolves false and 1 true; null finds the
  // button by its cancel style and runs the same onPress as index 0.
  it.each([
    ['the confirming button', 1, true],
    ['the cancel button', 0, false],
    ['a cancel (Escape)', null, false],
  ])('confirm resolves by %s', async (_name, index, expected) => {
    const answer = alerts.confirm({ title: 'Sign out?', confirmText: 'Sign out', cancelText: 'Cancel', destructive: true });
    // The promise executor runs synchronously, so the request is queued before confirm returns.
    const request = alertQueue.current()!;
    expect(request.buttons).toEqual([expect.objectContaining({ text: 'Cancel', style: 'cancel' }), expect.objectContaining({ text: 'Sign out', style: 'destructive' })]);
    alertQueue.answer(request.id, index);
    await expect(answer).resolves.toBe(expected);
    expect(alertQueue.current()).toBeNull();
  });

  // With onDismiss given, null counts as a dismissal before cancellingButton is asked; without it,
  // these two buttons would keep the dialog open.
  it('answers a cancel with the dismissal of a dialog that takes one, running no button', () => {
    const onDismiss = jest.fn();
    const pressed = jest.fn();
    alerts.alert('Short run', undefined, [{ text: 'Discard', style: 'destructive', onPress: pressed }, { text: '1 minute', onPress: pressed }], { onDismiss });
    alertQueue.answer(alertQueue.current()!.id, null);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(pressed).not.toHaveBeenCalled();
    expect(alertQueue.current()).toBeNull();
  });

  it('keeps a dialog with no cancel choice open on a cancel, and ignores a stale answer', () => {
    const pressed = jest.fn();
    alerts.alert('Pick', undefined, [b('Keep'), { text: 'Drop', onPress: pressed }]);
    const { id } = alertQueue.current()!;
    alertQueue.answer(id, null);
    expect(alertQueue.current()?.id).toBe(id);
    alertQueue.answer(id, 1);
    // The first answer removed the request, so this id finds nothing and the button does not run
    // twice.
    alertQueue.answer(id, 1);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
