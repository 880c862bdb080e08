/**
 * Field checks on the form-validity layer: the card number, the character limit, the card
 * expiry and the e-mail field that also takes a member number.
 */
import { registerFieldDirective, type FieldState, type FormState } from '../../framework/forms';
import { reactive, toRaw } from '../../framework/reactivity';
import { isExpiryValid, isValidCardNumber } from './cardChecks';

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** `x-ccvalidator`: on input, sets `creditCard` and `ccvalidator`; the text goes on unchanged. */
export function registerCcvalidator(): void {
  registerFieldDirective('ccvalidator', (field) => {
    field.parsers.push((text: unknown) => {
      const valid = isValidCardNumber(text);
      field.setValidity('creditCard', valid);
      field.setValidity('ccvalidator', valid);
      return text;
    });
  });
}

/** The limit of `x-char-limit="18"` (or of a `char-limit-length` attribute); null when it is not a number. */
function charLimitOf(el: HTMLElement, expression: string): number | null {
  const text = (expression.trim() || el.getAttribute('char-limit-length') || '').trim();
  if (!/^\d+$/.test(text)) return null;
  return Number(text);
}

/**
 * `x-char-limit`: blanks stay in the text and count; typed or pasted text beyond the limit is
 * cut, and the field shows the cut text.
 */
export function registerCharLimit(): void {
  registerFieldDirective('charLimit', (field, el, context) => {
    const limit = charLimitOf(el, context.expression);
    field.trim = false;
    if (limit === null) return;
    field.parsers.push((text: unknown) => {
      if (typeof text !== 'string' || text.length <= limit) return text;
      const cut = text.slice(0, limit);
      field.render(cut);
      return cut;
    });
  });
}

interface ExpiryReading {
  ok: boolean;
  month?: unknown;
  year?: unknown;
  minMonth?: unknown;
  minYear?: unknown;
  form?: unknown;
}

/**
 * Reads the card's month and year, the scope's earliest allowed month and year and the named
 * form in one evaluation, so that a failing expression shows as `ok: false` here instead of
 * as an error of the page.
 */
function expiryExpression(card: string, formName: string | null): string {
  const optional = (name: string) => `typeof ${name} === 'undefined' ? undefined : ${name}`;
  const fields = [
    'ok: true',
    'month: __card.ccMonth',
    'year: __card.ccYear',
    `minMonth: ${optional('minCCMonth')}`,
    `minYear: ${optional('minCCYear')}`,
    `form: ${formName ? optional(formName) : 'undefined'}`,
  ];
  return `(() => { try { const __card = (${card}); return { ${fields.join(', ')} }; } catch (__error) { return { ok: false }; } })()`;
}

function isFormState(value: unknown): value is FormState {
  return !!value && typeof value === 'object' && 'fields' in value;
}

/**
 * A field of the form, looked up without following the form's list of fields: the check runs
 * inside this field's update, which must not re-run when another field leaves the form.
 */
function untrackedField(form: FormState | undefined, name: string): FieldState | undefined {
  const field = form ? toRaw(form).fields[name] : undefined;
  return field ? reactive(field) : undefined;
}

/**
 * `x-credit-card-expiration="card"` on the month or year field, with `form-name="guaranteeForm"`
 * (or a `cc-variable` attribute in place of the value): whenever code sets the field's model
 * value, also at its first display, `creditCardExpiration` is set on this field and on the
 * form's `ccMonth` and `ccYear` fields. The value goes on unchanged.
 */
export function registerCreditCardExpiration(): void {
  registerFieldDirective('creditCardExpiration', (field, el, context) => {
    const card = context.expression.trim() || el.getAttribute('cc-variable')?.trim() || '';
    const formAttribute = el.getAttribute('form-name')?.trim() || null;
    // The enclosing form is taken as it is; only another form is looked up by name (reading it
    // through the scope would tie this field's updates to that scope member).
    const formName =
      formAttribute && formAttribute !== context.form?.name && IDENTIFIER.test(formAttribute) ? formAttribute : null;
    field.formatters.push((value: unknown) => {
      const reading = card ? (context.evaluate(expiryExpression(card, formName)) as ExpiryReading | undefined) : undefined;
      let valid = false;
      if (reading?.ok) valid = isExpiryValid(reading.month, reading.year, reading.minMonth, reading.minYear);
      else console.log('Could not validate credit card');
      const form = isFormState(reading?.form) ? reading.form : context.form;
      const targets = [field, untrackedField(form, 'ccMonth'), untrackedField(form, 'ccYear')];
      for (const target of targets) target?.setValidity('creditCardExpiration', valid);
      return value;
    });
  });
}

/** `x-remove-ng-email-validation`: the e-mail field keeps its keyboard and accepts any text. */
export function registerRemoveNgEmailValidation(): void {
  registerFieldDirective('removeNgEmailValidation', (field) => {
    field.validators.email = () => true;
  });
}

/**
 * The characters a field may hold, by kind: a person's name takes letters of any script (with
 * their accents), blanks, apostrophes and hyphens ("O'Brien", "Jean-Luc", "Zoë", "García
 * Márquez"); a phone number takes digits, blanks and ( ) # -.
 */
export const ALLOWED_CHARACTERS: Readonly<Record<string, RegExp>> = Object.freeze({
  name: /^[\p{L}\p{M}\s'\u2019-]*$/u,
  phone: /^[\d\s()#-]*$/,
});

/** `x-allowed-characters="name"` (or "phone"): the key `characters` fails while the text holds another character. */
export function registerAllowedCharacters(): void {
  registerFieldDirective('allowedCharacters', (field, _el, context) => {
    const pattern = ALLOWED_CHARACTERS[context.expression.trim()];
    if (!pattern) {
      console.error(`x-allowed-characters: unknown kind "${context.expression}"`);
      return;
    }
    field.validators.characters = (_model, view) => view === undefined || view === null || pattern.test(String(view));
  });
}
