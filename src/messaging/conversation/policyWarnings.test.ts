/*
 * Tests the policy warnings in two stages: which messages of a thread still need a warning, and
 * what one round of showing them displays and marks. The helpers build the two sources, a server
 * removal that names the own user and an own message refused for contact details. The round helper
 * then ties a thread, the handled keys and the stored preferences together, so a test can run
 * several rounds over the same state. A removal is known by a key made of user, conversation and
 * seq, a refused message by its cid.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/jsonReaders';
import { MemoryPreferences } from '../../platform/testing/MemoryPreferences';
import { ChatMessage } from '../ChatMessage';
import { generalWarningText, pendingPolicyWarnings, senderWarningText, showPolicyWarnings, type PolicyWarningDialog } from './policyWarnings';

const me = 'u-me';
const peer = 'u-peer';

function message(seq: number, type: string, body: JsonMap = {}, sender = peer): ChatMessage {
  return ChatMessage.parse({ conv: 'c1', seq, sender, cid: `cid-${seq}`, type, body, at: '2025-03-10T08:00:00Z' });
}

/**
 * An own message the server refused. Its seq stays 0 because its warning key is the cid; with
 * warnSender null it asks for the general text, not the sender text.
 */
function refused(cid: string, warnSender: string | null = null, noticeShown = false): ChatMessage {
  const own = ChatMessage.parse({ conv: 'c1', seq: 0, sender: me, cid, type: 'text', body: {} });
  own.failed = true;
  own.errorCode = 'contact_info_blocked';
  own.warnSender = warnSender;
  own.noticeShown = noticeShown;
  return own;
}

/**
 * Passing extra replaces the default as a whole, so a row can name the user in another field
 * without also naming them as image sender.
 */
const removal = (seq: number, target: number, extra: JsonMap = { image_policy_warn_sender: me }) => message(seq, 'removed', { seq: target, ...extra }, 'system');
/**
 * The target is unknown so that a row can send it as a text.
 */
const restore = (seq: number, target: unknown) => message(seq, 'restored', { seq: target }, 'system');

describe('pendingPolicyWarnings', () => {
  // A restore counts when it has the same target and a seq not below the removal's: for the
  // removal at 5, restores at 5 and 6 undo it and one at 3 does not. The target "4" is a text, so
  // it matches nothing and the warning stays.
  it.each<[string, ChatMessage[], string[]]>([
    ['a removal naming me as image sender', [message(4, 'image'), removal(5, 4)], ['image_policy_warning:u-me:c1:5']],
    ['a removal naming me as contact sender', [removal(5, 4, { contact_blocked_sender: me })], ['image_policy_warning:u-me:c1:5']],
    ['a removal naming someone else', [removal(5, 4, { image_policy_warn_sender: peer })], []],
    ['restored at a higher seq undoes it', [removal(5, 4), restore(6, 4)], []],
    ['restored at the same seq undoes it', [removal(5, 4), restore(5, 4)], []],
    ['restored below the removal does not', [restore(3, 4), removal(5, 4)], ['image_policy_warning:u-me:c1:5']],
    ['a restore of another target does not', [removal(5, 4), restore(6, 9)], ['image_policy_warning:u-me:c1:5']],
    ['a restore whose target is not an integer does not', [removal(5, 4), restore(6, '4')], ['image_policy_warning:u-me:c1:5']],
    ['my refused contact message', [refused('k-1')], ['k-1']],
    ['my refused message whose notice was shown', [refused('k-1', null, true)], []],
    ['a refusal of another code', [(() => { const m = refused('k-2'); m.errorCode = 'rate_limited'; return m; })()], []],
    ['in thread order', [refused('k-1'), removal(5, 4)], ['k-1', 'image_policy_warning:u-me:c1:5']],
  ])('%s', (_name, thread, keys) => {
    // Spreading the keys into an array also checks their order, since a Map keeps the order of
    // insertion.
    expect([...pendingPolicyWarnings(thread, me, new Set()).keys()]).toEqual(keys);
  });

  it('leaves out what the screen handled and gives nothing without an own id', () => {
    const thread = [refused('k-1'), removal(5, 4)];
    expect([...pendingPolicyWarnings(thread, me, new Set(['k-1'])).keys()]).toEqual(['image_policy_warning:u-me:c1:5']);
    expect(pendingPolicyWarnings(thread, '', new Set()).size).toBe(0);
    expect(pendingPolicyWarnings(thread, null, new Set()).size).toBe(0);
  });
});

describe('showPolicyWarnings', () => {
  // Each call starts with an empty set of handled keys; passing preferences stands for what an
  // earlier start of the app stored.
  function round(thread: ChatMessage[], preferences = new MemoryPreferences()) {
    const shownWarnings = new Set<string>();
    const dialogs: PolicyWarningDialog[] = [];
    const showDialog = vi.fn(async (dialog: PolicyWarningDialog) => {
      dialogs.push(dialog);
    });
    const state = {
      ownId: me,
      shownWarnings,
      preferences,
      isAlive: () => true,
      isCurrent: () => true,
      // Worked out again on each call, so it sees messages pushed to the thread during a dialog
      // and leaves out keys handled since.
      pending: () => pendingPolicyWarnings(thread, me, shownWarnings),
      showDialog,
    };
    return { state, dialogs, shownWarnings, preferences };
  }

  // The removal names the own user, so the sender text wins for the whole dialog and the removal
  // sets the title. Since that text was shown, neither message is held back: the refused one is
  // marked on the message itself, the removal in the preferences.
  it('a general and a sender warning together: one dialog with the sender text marks both', async () => {
    const general = refused('k-general');
    const thread = [general, removal(5, 4)];
    const { state, dialogs, shownWarnings, preferences } = round(thread);

    await showPolicyWarnings(state);

    expect(dialogs).toEqual([{ title: 'Gambar ditarik', text: senderWarningText, senderWarned: true }]);
    expect(general.noticeShown).toBe(true);
    expect(preferences.values.get('image_policy_warning:u-me:c1:5')).toBe('true');
    expect([...shownWarnings]).toEqual(['k-general', 'image_policy_warning:u-me:c1:5']);
  });

  it('a refused message alone shows the general text under "Pesan tidak terkirim."', async () => {
    const { state, dialogs } = round([refused('k-1')]);
    await showPolicyWarnings(state);
    expect(dialogs).toEqual([{ title: 'Pesan tidak terkirim.', text: generalWarningText, senderWarned: false }]);
  });

  it('a removal stored as shown (an earlier start) shows no dialog', async () => {
    // The stored value must be exactly the text "true". The round then adds the key to the handled
    // set and ends before any dialog, as nothing else is pending.
    const preferences = new MemoryPreferences({ 'image_policy_warning:u-me:c1:5': 'true' });
    const { state, dialogs, shownWarnings } = round([removal(5, 4)], preferences);
    await showPolicyWarnings(state);
    expect(dialogs).toEqual([]);
    expect(shownWarnings.has('image_policy_warning:u-me:c1:5')).toBe(true);
  });

  it('a sender warning that arrived while the general dialog was open waits for its own round', async () => {
    const thread: ChatMessage[] = [refused('k-1')];
    const { state, dialogs, shownWarnings } = round(thread);
    // Pushing the removal before the promise resolves makes it arrive while the dialog is still
    // open.
    state.showDialog.mockImplementationOnce(async (dialog) => {
      dialogs.push(dialog);
      thread.push(removal(5, 4));
    });

    await showPolicyWarnings(state);
    // The removal was found after the dialog closed, but the general text did not cover a warned
    // sender, so its key is left unmarked.
    expect([...shownWarnings]).toEqual(['k-1']);

    // Now k-1 is handled and the removal alone is pending, which brings up the sender text.
    await showPolicyWarnings(state);
    expect(dialogs.map((dialog) => dialog.text)).toEqual([generalWarningText, senderWarningText]);
  });

  it('does nothing while the screen is not the current one', async () => {
    const { state, dialogs } = round([refused('k-1')]);
    // Replacing the function on the state works because the round asks isCurrent when it runs.
    state.isCurrent = () => false;
    await showPolicyWarnings(state);
    expect(dialogs).toEqual([]);
  });
});
