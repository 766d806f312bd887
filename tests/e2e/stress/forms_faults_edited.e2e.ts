import { expect, signInToday, test, TYPED_INPUT } from '../fixtures';
import { applyFault, FAULTS, top } from './forms_faults_kit';
import { MORE_FORMS } from './forms_faults_more';
import type { Ctx } from './forms_faults_table';

// A save whose reply was lost, then an edit, then another save: the server stored the first
// entry, and the edited one is a new entry the server takes, not a repeat it refuses. Before,
// the form kept one key from opening and the server answered the edited save with a refusal
// the user could not get past.

const lostReply = FAULTS.find((f) => f.name === '5xx')!;

const CASES = [
  { form: 'pit form', field: 'Connected to' },
  { form: 'inspection form', field: 'Any other remark' },
];

for (const { form: name, field } of CASES) {
  test(`${name}: an entry edited after a lost reply is saved as an entry of its own`, async ({
    page,
    server,
  }) => {
    const form = MORE_FORMS.find((f) => f.name === name)!;
    const stored = (at: Ctx) => form.stored!(at);
    const c: Ctx = { page, server, mark: `edited ${name}`, round: 0, photo: false, bag: {} };
    await signInToday(page, server, form.who!);
    await form.open(c);
    await form.show?.(c);
    await form.fill(c);

    const lift = await applyFault(page, form.saveAction, lostReply);
    await form.submit(c);
    await expect(page.getByTestId('snack')).toHaveText(lostReply.says);
    await lift();
    expect(stored(c)).toBe(1);

    const edited: Ctx = { ...c, mark: `${c.mark} again` };
    await top(page).locator('ion-input', { hasText: field }).locator(TYPED_INPUT).fill(edited.mark);
    await form.submit(edited);
    await form.saved(edited);
    expect(stored(edited)).toBe(1);
    expect(stored(c)).toBe(1);
  });
}
