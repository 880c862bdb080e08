import { registerDirective } from './binding';
import { reactive, toRaw } from './reactivity';
import type { Scope } from './scope';

/**
 * Form validity for layouts.
 *
 *   <form x-form="bookingForm">               the form's state goes on the nearest scope as
 *                                             `bookingForm` (without a value: the name attribute)
 *     <input name="cardNumber" x-field="booking.cardNumber" required x-ccvalidator>
 *     <p x-show="bookingForm.$submitted && bookingForm.fields.cardNumber.$error.ccvalidator">
 *
 * `x-field` binds a field to a model expression (in place of `x-model`): what the user types
 * goes through the field's parsers to the model, a model value goes through its formatters to
 * what the field shows. Validity keys live in `$error` (key -> true while it fails). Field
 * directives (`registerFieldDirective`) add parsers, formatters, validators and keys.
 */

export type Parser = (viewValue: any) => any;
export type Formatter = (modelValue: any) => any;
export type Validator = (modelValue: any, viewValue: any) => boolean;

export interface FieldState {
  readonly name: string;
  /** What the field shows (after trimming, before parsing). */
  $viewValue: unknown;
  /** What the model got (after parsing; undefined when a parser refused the text). */
  $modelValue: unknown;
  /** Failing validity keys. */
  $error: Record<string, true>;
  readonly $valid: boolean;
  readonly $invalid: boolean;
  /** The user has changed the text. */
  $dirty: boolean;
  readonly $pristine: boolean;
  /** The field has lost focus once. */
  $touched: boolean;
  /** Typed text loses its leading and trailing blanks (not in password fields). */
  trim: boolean;
  /** Run first to last on typed text; each may rewrite it, undefined marks it unparsable ("parse"). */
  parsers: Parser[];
  /** Run last to first on a model value set by code; the result is shown. */
  formatters: Formatter[];
  /** Checked after each change; the key fails while the function gives false. */
  validators: Record<string, Validator>;
  setValidity(key: string, isValid: boolean): void;
  /** Handles `text` as if the user had typed it. */
  setViewValue(text: unknown): void;
  /** Shows `viewValue` in the field without passing it to the model (a parser that cuts the text). */
  render(viewValue: unknown): void;
  /** Runs the validators again on the current values. */
  validate(): void;
  setPristine(): void;
}

export interface FormState {
  readonly name: string;
  fields: Record<string, FieldState>;
  $submitted: boolean;
  readonly $valid: boolean;
  readonly $invalid: boolean;
  readonly $dirty: boolean;
  readonly $pristine: boolean;
  /** Failing key -> names of the fields where it fails. */
  readonly $error: Record<string, string[]>;
  setSubmitted(): void;
  /** Back to not submitted, every field pristine and untouched (values stay). */
  reset(): void;
}

export interface FieldDirectiveContext {
  /** The attribute's value as written. */
  readonly expression: string;
  /** Evaluates the attribute in the element's context; read inside `effect` to follow it. */
  value(): unknown;
  evaluate(expression: string): unknown;
  /** Runs `run` now and whenever reactive state it read changes, until the field goes. */
  effect(run: () => void): void;
  /** The field's form, if it is in one. */
  readonly form: FormState | undefined;
}

export type FieldDirective = (
  field: FieldState,
  el: HTMLElement,
  context: FieldDirectiveContext,
  scope: Scope,
) => void | (() => void);

interface FieldWiring {
  show(viewValue: unknown): void;
  write(modelValue: unknown): void;
}

const forms = new WeakMap<Element, FormState>();
/** Raw states of forms being taken down: their fields leave them without telling anyone. */
const takenDown = new WeakSet<object>();
const fields = new WeakMap<Element, FieldState>();
const wirings = new WeakMap<object, FieldWiring>();

// The format check of type="email" fields.
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+(\.[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+)*@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

const isEmpty = (value: unknown) =>
  value === undefined || value === null || value === '' || (typeof value === 'number' && Number.isNaN(value));

export function createFormState(name: string): FormState {
  const form: FormState = reactive({
    name,
    fields: {} as Record<string, FieldState>,
    $submitted: false,
    get $valid() {
      return Object.values(form.fields).every((field) => field.$valid);
    },
    get $invalid() {
      return !form.$valid;
    },
    get $dirty() {
      return Object.values(form.fields).some((field) => field.$dirty);
    },
    get $pristine() {
      return !form.$dirty;
    },
    get $error() {
      const errors: Record<string, string[]> = {};
      for (const field of Object.values(form.fields)) {
        for (const key of Object.keys(field.$error)) (errors[key] ??= []).push(field.name);
      }
      return errors;
    },
    setSubmitted() {
      form.$submitted = true;
    },
    reset() {
      form.$submitted = false;
      Object.values(form.fields).forEach((field) => field.setPristine());
    },
  });
  return form;
}

export function createFieldState(name: string): FieldState {
  const wiring = (): FieldWiring | undefined => wirings.get(toRaw(field));
  const runValidators = (modelValue: unknown, viewValue: unknown) => {
    for (const [key, validator] of Object.entries(field.validators)) {
      let valid = false;
      try {
        valid = validator(modelValue, viewValue);
      } catch (error) {
        console.error(`Validator "${key}" of field "${name}" failed`, error);
      }
      field.setValidity(key, valid);
    }
  };
  const field: FieldState = reactive({
    name,
    $viewValue: undefined as unknown,
    $modelValue: undefined as unknown,
    $error: {} as Record<string, true>,
    get $valid() {
      return Object.keys(field.$error).length === 0;
    },
    get $invalid() {
      return !field.$valid;
    },
    $dirty: false,
    get $pristine() {
      return !field.$dirty;
    },
    $touched: false,
    trim: true,
    parsers: [] as Parser[],
    formatters: [] as Formatter[],
    validators: {} as Record<string, Validator>,
    setValidity(key: string, isValid: boolean) {
      if (isValid) {
        if (key in field.$error) delete field.$error[key];
      } else if (!field.$error[key]) {
        field.$error[key] = true;
      }
    },
    setViewValue(text: unknown) {
      const view = field.trim && typeof text === 'string' ? text.trim() : text;
      field.$viewValue = view;
      field.$dirty = true;
      let model: unknown = view;
      for (const parser of field.parsers) {
        model = parser(model);
        if (model === undefined) break;
      }
      if (model === undefined) {
        field.setValidity('parse', false);
        Object.keys(field.validators).forEach((key) => field.setValidity(key, true));
      } else {
        field.setValidity('parse', true);
        runValidators(model, view);
      }
      field.$modelValue = model;
      wiring()?.write(model);
    },
    render(viewValue: unknown) {
      field.$viewValue = viewValue;
      wiring()?.show(viewValue);
    },
    validate() {
      runValidators(field.$modelValue, field.$viewValue);
    },
    setPristine() {
      field.$dirty = false;
      field.$touched = false;
    },
  });
  return field;
}

/** The form state of the nearest enclosing `x-form` element. */
export function formOf(el: Element): FormState | undefined {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const form = forms.get(node);
    if (form) return form;
  }
  return undefined;
}

/** The field state of an `x-field` element. */
export function fieldOf(el: Element): FieldState | undefined {
  return fields.get(el);
}

type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isChoice(el: FieldElement): el is HTMLInputElement {
  return el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');
}

function readElement(el: FieldElement): unknown {
  if (el instanceof HTMLInputElement && el.type === 'checkbox') return el.checked;
  return el.value;
}

function showInElement(el: FieldElement, view: unknown): void {
  if (el instanceof HTMLInputElement && el.type === 'checkbox') el.checked = view === true;
  else if (el instanceof HTMLInputElement && el.type === 'radio') el.checked = String(view) === el.value;
  else el.value = isEmpty(view) ? '' : String(view);
}

registerDirective(
  'form',
  (el, ctx) => {
    const name = ctx.expression.trim() || el.getAttribute('name') || '';
    const form = createFormState(name);
    forms.set(el, form);
    // Fields are known from the start, so that layouts may name them before they are bound.
    el.querySelectorAll('[x-field][name]').forEach((input) => {
      const fieldName = input.getAttribute('name')!;
      form.fields[fieldName] ??= createFieldState(fieldName);
    });
    if (el instanceof HTMLFormElement) el.noValidate = true;
    const onSubmit = (event: Event) => {
      form.setSubmitted();
      if (!el.hasAttribute('action')) event.preventDefault();
    };
    el.addEventListener('submit', onSubmit);
    const scope = ctx.scope;
    if (name) scope[name] = form;
    return () => {
      el.removeEventListener('submit', onSubmit);
      forms.delete(el);
      // The form's elements go with it (a form is taken down before its fields): bindings that
      // were told of these changes would run once more after their element went, without the
      // form. So the form and its fields leave quietly.
      takenDown.add(toRaw(form));
      if (name && toRaw(scope[name]) === toRaw(form)) delete toRaw(scope)[name];
    };
  },
  { before: 'bind' },
);

registerDirective(
  'field',
  (el, ctx) => {
    const input = el as FieldElement;
    const name = el.getAttribute('name') ?? '';
    const form = formOf(el);
    const field = (name && form?.fields[name]) || createFieldState(name);
    if (form && name) form.fields[name] = field;
    fields.set(el, field);

    const expression = ctx.expression;
    let lastModel: unknown;
    let shown = false;
    let alive = true;
    wirings.set(toRaw(field), {
      show: (view) => showInElement(input, view),
      write: (model) => {
        lastModel = model;
        ctx.evaluate(`${expression} = __value`, { __value: model });
      },
    });

    if (el instanceof HTMLInputElement && el.type === 'password') field.trim = false;
    if (el.hasAttribute('required')) {
      field.validators.required = (_model, view) => (input.type === 'checkbox' ? view === true : !isEmpty(view));
    }
    if (el instanceof HTMLInputElement && el.type === 'email') {
      field.validators.email = (_model, view) => isEmpty(view) || EMAIL.test(String(view));
    }

    const onInput = () => {
      if (input instanceof HTMLInputElement && input.type === 'radio' && !input.checked) return;
      field.setViewValue(readElement(input));
    };
    const event = isChoice(input) || input instanceof HTMLSelectElement ? 'change' : 'input';
    const onBlur = () => (field.$touched = true);
    el.addEventListener(event, onInput);
    el.addEventListener('blur', onBlur);

    // The model is first shown after every directive of the element is set up, so their
    // formatters and validators take part.
    queueMicrotask(() => {
      if (!alive) return;
      ctx.effect(() => {
        const model = ctx.evaluate(expression);
        // The model's echo of what was just typed leaves the field's text alone.
        if (shown && Object.is(toRaw(model), toRaw(lastModel))) return;
        shown = true;
        lastModel = model;
        const view = field.formatters.reduceRight((value, format) => format(value), model as unknown);
        field.$modelValue = model;
        field.$viewValue = view;
        showInElement(input, view);
        field.setValidity('parse', true);
        field.validate();
      });
    });

    return () => {
      alive = false;
      el.removeEventListener(event, onInput);
      el.removeEventListener('blur', onBlur);
      fields.delete(el);
      wirings.delete(toRaw(field));
      if (form && name && toRaw(form.fields[name]) === toRaw(field)) {
        if (takenDown.has(toRaw(form))) delete toRaw(form).fields[name];
        else delete form.fields[name];
      }
    };
  },
  { before: 'bind' },
);

/**
 * Registers `x-<name>` for fields: the handler gets the field state of its element (which
 * must carry `x-field`) and may give back a cleanup.
 */
export function registerFieldDirective(name: string, directive: FieldDirective): void {
  registerDirective(name, (el, ctx) => {
    const field = fieldOf(el);
    if (!field) {
      console.error(`x-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} needs an x-field on the same element`);
      return;
    }
    return directive(
      field,
      el,
      {
        expression: ctx.expression,
        value: () => ctx.evaluate(),
        evaluate: (expression) => ctx.evaluate(expression),
        effect: ctx.effect,
        form: formOf(el),
      },
      ctx.scope,
    );
  });
}

// Password confirmation: `unique` holds while this field's model value is the same (type and
// value) as the one the attribute's expression gives, for example the first password field's.
registerFieldDirective('passwordMatch', (field, _el, context) => {
  context.effect(() => field.setValidity('unique', field.$modelValue === context.value()));
});
