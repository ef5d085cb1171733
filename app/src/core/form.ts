/**
 * Form checks: a failed check never passes unseen. The first failing field is brought into view,
 * where the form shows its message, so a tap on 提交 always answers.
 */
import { nextTick } from 'vue';
import type { FormInstance } from 'vant';

interface FieldError { name?: string; message?: string }

/** What a check needs of a Vant form. */
export type CheckableForm = Pick<FormInstance, 'validate' | 'scrollToField'>;

/**
 * Validates the form. On failure `reveal` may first open what hides the field (a folded panel),
 * then the field scrolls into view. Resolves whether every rule passed.
 */
export async function checkForm(form: CheckableForm | undefined, reveal?: (name: string) => void): Promise<boolean> {
  if (!form) return false;
  try {
    await form.validate();
    return true;
  } catch (errors) {
    const first = Array.isArray(errors) ? (errors as FieldError[]).find((e) => e?.name) : undefined;
    if (first?.name) {
      reveal?.(first.name);
      await nextTick();
      form.scrollToField(first.name, { block: 'center', behavior: 'smooth' });
    }
    return false;
  }
}
