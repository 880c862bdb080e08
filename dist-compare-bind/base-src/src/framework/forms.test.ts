// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBinding, type Binding } from './binding';
import { registerController } from './controllers';
import { fieldOf, registerFieldDirective, type FormState } from './forms';
import { Injector } from './injector';
import type { Scope } from './scope';
import type { ViewRenderer } from './view';

/**
 * A timer runs after the queued microtasks. `x-field` shows its model for the first time in a
 * microtask, so nothing can be expected of a field before one flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let binding: Binding;
/**
 * Set once in `beforeAll` and shared, while `scope` below is replaced whenever a render sets up
 * `formCtrl`.
 */
let renderer: ViewRenderer;
let view: HTMLElement;
let scope: Scope;

// Typed text becomes upper case, with `bad` standing for text that cannot be parsed. The formatter
// adds angle brackets, so a test can see whether a shown value came from the model or from typing.
registerFieldDirective('shout', (field) => {
  field.parsers.push((text: string) => (text === 'bad' ? undefined : text.toUpperCase()));
  field.formatters.push((value: unknown) => (value === undefined || value === null ? '' : `<${String(value)}>`));
});

beforeAll(() => {
  document.body.innerHTML = '<div id="view"></div>';
  binding = installBinding({ injector: new Injector() });
  binding.bindDocument();
  renderer = binding.createViewRenderer();
  view = document.getElementById('view')!;
  // Runs for each rendered `formCtrl`, which gives every test a fresh model and hands its scope to
  // the test.
  registerController('formCtrl', (s) => {
    scope = s;
    s.model = { code: 'abc', name: '', first: '', second: '' };
  });
});

// Takes down the previous test's form, so that its cleanups run before the next one is rendered.
beforeEach(() => renderer.clear(view));

async function render(fields: string): Promise<FormState> {
  renderer.render(view, `<form x-data="formCtrl" x-form="testForm">${fields}</form>`, {
    controller: null,
    parentScope: binding.rootScope,
  });
  // The form state is on the scope and the first model values are in the fields only after this,
  // so tests may start with expectations.
  await flush();
  return scope.testForm as FormState;
}

/**
 * Fires `input`, which text fields listen to; checkboxes and selects listen to `change` and need
 * their own event. The handler runs during the dispatch, so model and `$error` are up to date on
 * return, while bindings in the layout still need a flush.
 */
function type(name: string, text: string): void {
  const input = view.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

describe('taking a form down', () => {
  it('leaves its scope, and bindings of its fields that read it do not run again without it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render('<input name="code" x-field="model.code" :class="testForm.fields.code.$valid ? \'ok\' : \'bad\'">');
    expect(view.querySelector('input')!.className).toBe('ok');
    const formScope = scope;
    renderer.clear(view);
    await flush();
    expect(formScope.testForm).toBeUndefined();
    // The form is removed from the raw scope, which notifies no one. A notified `:class` binding
    // would run again and read `fields` of undefined.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('fields', () => {
  it('passes typed text through trimming and parsers to the model, and model values through formatters', async () => {
    const form = await render('<input name="code" x-field="model.code" x-shout>');
    const input = view.querySelector('input')!;
    const field = form.fields.code;
    expect(input.value).toBe('<abc>');
    expect(field.$viewValue).toBe('<abc>');
    // The formatter changes only what is shown; `$modelValue` keeps the plain model value.
    expect(field.$modelValue).toBe('abc');
    expect(field.$pristine).toBe(true);

    // Blanks are trimmed first, giving `hello` as the view value, and then the parser makes
    // `HELLO` for the model. The formatter has no part in this direction.
    type('code', '  hello ');
    await flush();
    expect(scope.model.code).toBe('HELLO');
    expect(field.$viewValue).toBe('hello');
    expect(input.value).toBe('  hello '); // the model's echo does not rewrite what was typed
    expect(field.$dirty).toBe(true);
    expect(form.$dirty).toBe(true);

    // Differs from `HELLO`, the value last written by the field, so this is no echo and goes
    // through the formatter.
    scope.model.code = 'set by code';
    await flush();
    expect(input.value).toBe('<set by code>');
  });

  it('marks text that a parser refuses as unparsable, gives the model undefined and keeps the text', async () => {
    const form = await render('<input name="code" x-field="model.code" x-shout>');
    type('code', 'bad');
    await flush();
    expect(form.fields.code.$error).toEqual({ parse: true });
    // Undefined is written to the model, and the field remembers it as its own write. The effect
    // therefore skips it; otherwise the formatter would turn it into an empty text and wipe out
    // what was typed.
    expect(scope.model.code).toBeUndefined();
    expect(view.querySelector('input')!.value).toBe('bad');
    type('code', 'good');
    // No flush is needed, as parsing and validity are settled within the input event.
    expect(form.fields.code.$error).toEqual({});
  });

  it('lets a parser cut the text and show the cut text', async () => {
    // The camel-case name is used in layouts as `x-test-limit`.
    registerFieldDirective('testLimit', (field, _el, context) => {
      const limit = Number(context.value());
      // With trimming on, the leading blank would be gone before the parser counts: `abcd` would
      // be the result instead of ` abc`.
      field.trim = false;
      field.parsers.push((text: string) => {
        if (text.length <= limit) return text;
        // Only changes what the field shows; the value returned next is what reaches the model, so
        // both are needed to keep them alike.
        field.render(text.slice(0, limit));
        return text.slice(0, limit);
      });
    });
    await render('<input name="name" x-field="model.name" x-test-limit="4">');
    type('name', ' abcdef');
    expect(scope.model.name).toBe(' abc');
    expect(view.querySelector('input')!.value).toBe(' abc');
  });

  it('binds checkboxes and selects on change', async () => {
    await render(
      `<input type="checkbox" name="agree" x-field="model.agree" required>
       <select name="rate" x-field="model.rate"><option value="RAC">RAC</option><option value="AAA">AAA</option></select>`,
    );
    const form = scope.testForm as FormState;
    // The model has no `agree` yet, and a required checkbox passes only when its view value is
    // exactly true.
    expect(form.fields.agree.$error).toEqual({ required: true });
    const box = view.querySelector<HTMLInputElement>('[name="agree"]')!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    const select = view.querySelector('select')!;
    select.value = 'AAA';
    select.dispatchEvent(new Event('change'));
    expect(scope.model.agree).toBe(true);
    expect(scope.model.rate).toBe('AAA');
    expect(form.$valid).toBe(true);
  });
});

describe('validity', () => {
  it('sets and clears keys, and the form follows its fields, as layouts see it', async () => {
    // The first paragraph reads `fields.email` before that input is bound. This works because
    // `x-form` creates the states of its named fields up front.
    const form = await render(
      `<p id="state" x-text="testForm.$valid + ' ' + testForm.fields.email.$valid"></p>
       <input name="name" x-field="model.name" required>
       <input type="email" name="email" x-field="model.email">
       <span id="required" x-text="testForm.fields.name.$error.required ? 'Required' : ''"></span>`,
    );
    const state = view.querySelector('#state')!;
    const required = view.querySelector('#required')!;
    expect(form.$invalid).toBe(true);
    // The empty email field is not listed, since the email check lets empty values pass.
    expect(form.$error).toEqual({ required: ['name'] });
    expect(required.textContent).toBe('Required');

    type('name', 'Ann');
    type('email', 'not an address');
    await flush();
    expect(form.$error).toEqual({ email: ['email'] });
    expect(state.textContent).toBe('false false');
    expect(required.textContent).toBe('');

    type('email', 'ann@example.com');
    // No validator stands behind this key, so it stays failed, whatever is typed, until it is set
    // to true again. The email is valid by now, hence `false true` below.
    form.fields.name.setValidity('serverCheck', false);
    await flush();
    expect(state.textContent).toBe('false true');
    form.fields.name.setValidity('serverCheck', true);
    await flush();
    expect(state.textContent).toBe('true true');
  });

  it('records submission and touch, and reset clears them', async () => {
    const form = await render('<input name="name" x-field="model.name"><button type="submit"></button>');
    const input = view.querySelector('input')!;
    input.dispatchEvent(new Event('blur'));
    type('name', 'x');
    // `preventDefault` has no effect on an event that is not cancelable. The form has no `action`,
    // so its handler does call it.
    const submit = new Event('submit', { cancelable: true });
    view.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(form.$submitted).toBe(true);
    expect(form.fields.name.$touched).toBe(true);

    form.reset();
    expect(form.$submitted).toBe(false);
    expect(form.$dirty).toBe(false);
    expect(form.fields.name.$touched).toBe(false);
    // Reset clears the flags and leaves the values alone.
    expect(scope.model.name).toBe('x');
  });

  it('reports a field directive on an element without x-field', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await render('<input name="x" x-password-match="model.first">');
    expect(error).toHaveBeenCalledWith('x-password-match needs an x-field on the same element');
  });
});

describe('passwordMatch', () => {
  it('keeps "unique" true exactly while both passwords are the same value of the same type', async () => {
    const form = await render(
      `<input type="password" name="first" x-field="model.first">
       <input type="password" name="second" x-field="model.second" x-password-match="model.first">`,
    );
    const confirm = form.fields.second;
    expect(fieldOf(view.querySelector('[name="second"]')!)).toBe(confirm);
    // Both models are the empty string, which counts as a match.
    expect(confirm.$error.unique).toBeUndefined(); // both empty at set-up

    // The directive's effect reads this field's `$modelValue` and `model.first`, so a change of
    // either password checks the match again.
    type('first', 'secret 1');
    await flush();
    expect(confirm.$error.unique).toBe(true);
    type('second', 'secret 1');
    await flush();
    expect(confirm.$error.unique).toBeUndefined();
    expect(form.$valid).toBe(true);

    type('first', 'secret 2');
    await flush();
    expect(confirm.$error.unique).toBe(true);
    expect(form.$error).toEqual({ unique: ['second'] });

    // The number 1234 and the typed text `1234` look alike but are not strictly equal, so the key
    // keeps failing.
    scope.model.first = 1234;
    type('second', '1234');
    await flush();
    expect(confirm.$error.unique).toBe(true);
  });
});

describe('taking a screen down', () => {
  it('bindings that read the form state do not run again without it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error ?? event.message);
    // Catches what a binding throws without anyone handling it, which would not reach
    // `console.warn`.
    window.addEventListener('error', onError);
    // Here the scope belongs to an outer element and the form lies inside it, unlike in `render`,
    // where one element carries both.
    renderer.render(
      view,
      `<div x-data="formCtrl"><form x-form="screenForm">
        <input name="code" x-field="model.code" :class="screenForm.fields.code.$valid ? 'ok' : 'bad'">
        <input name="name" x-field="model.name" required :class="screenForm.fields.name.$valid ? 'ok' : 'bad'">
      </form></div>`,
      { controller: null, parentScope: binding.rootScope },
    );
    await flush();
    // Shows that the bindings did read the form state before it is taken down: the required name
    // is empty.
    expect(view.querySelector('[name="name"]')!.className).toBe('bad');
    renderer.clear(view);
    await flush();
    // Removed ahead of the expectations, so that a failing one does not leave the listener on the
    // window.
    window.removeEventListener('error', onError);
    // Only warnings that name the form count; others are not this test's concern.
    expect(warn.mock.calls.filter((call) => String(call[0]).includes('screenForm'))).toEqual([]);
    expect(errors).toEqual([]);
    warn.mockRestore();
  });
});
