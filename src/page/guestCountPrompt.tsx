/** The guest count the table start button asks for, when the store asks it; cancelling gives null. */
import { guestCountFromText, MAX_GUESTS } from '../ordering/guestCount';
import { guestTexts } from '../ui/i18n/shownTexts';
import { askInPrompt } from './promptForm';

/** Asks `question`; the guest count typed (1 to 99), or null when cancelled. */
export function askGuestCount(question: string): Promise<number | null> {
  const texts = guestTexts.value;
  return askInPrompt({
    title: question,
    label: texts.guests,
    read: guestCountFromText,
    ruleText: texts.guestCountRule,
    cancelLabel: texts.cancel,
    okLabel: texts.ok,
    input: { type: 'number', inputMode: 'numeric', min: 1, max: MAX_GUESTS },
  });
}
