// @vitest-environment happy-dom
/**
 * The sign-in layout bound with its controller, left and put back as the router keeps it: what
 * the guest typed leaves the fields as the screen leaves the page, and a return shows the
 * fields, the alert and the marks of a fresh screen, with a form that works.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installBinding, scopeOf } from '../../framework/binding';
import { registerController } from '../../framework/controllers';
import '../../framework/forms';
import type { Scope } from '../../framework/scope';
import { SCREEN_LEAVE, SCREEN_RETURN, type ViewRenderer } from '../../framework/view';
import { registerRemoveNgEmailValidation } from '../../shell/directives/fieldDirectives';
import { httpError, REYES, screenWorld } from './screenTestDoubles';
import { CREDENTIALS_ALERT, emberySignInController } from './signInScreen';

const LAYOUT = readFileSync(resolve(__dirname, '../../../content/tb/tb-mobile-app-wrapper2/en/tamberly-embery/tb-embery-sign-in.content.html'), 'utf8');

let world: ReturnType<typeof screenWorld>;
let body: Scope;
let renderer: ViewRenderer;
let view: HTMLElement;

beforeAll(() => {
  registerRemoveNgEmailValidation();
  registerController('emberySignInController', emberySignInController);
  // The body offers the loading overlay, as the app's body controller does.
  registerController('baseController', (scope) => {
    scope.showLoadingModal = () => ({ close: () => undefined });
    scope.deviceType = 'android';
  });
});

beforeEach(() => {
  world = screenWorld();
  document.body.innerHTML = '<div id="view"></div>';
  document.body.setAttribute('x-data', 'baseController');
  const binding = installBinding({ injector: world.injector });
  body = binding.bindDocument()!;
  renderer = binding.createViewRenderer();
  view = document.getElementById('view')!;
});

/** Promises settled and the bindings' updates drawn. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const input = (root: ParentNode, name: string) => root.querySelector<HTMLInputElement>(`input[name=${name}]`)!;

function type(name: string, text: string): void {
  const field = input(view, name);
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

async function submit(): Promise<void> {
  view.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await settle();
}

/** What the guest sees of the form: the texts in the fields, the alert, the fields' error lines shown, the submit button. */
function seen(root: ParentNode = view) {
  const shown = (el: Element) => (el as HTMLElement).style.display !== 'none';
  return {
    texts: ['userId', 'userLastName', 'password'].map((name) => input(root, name).value),
    alert: [...root.querySelectorAll('.embery-alert')].filter(shown).map((el) => el.textContent!.trim()),
    errors: [...root.querySelectorAll('.embery-field-error')].filter(shown).length,
    disabled: root.querySelector<HTMLButtonElement>('button[type=submit]')!.disabled,
  };
}

describe('the sign-in screen kept between visits', () => {
  it.each([
    ['no remembered name', false, ''],
    ['a remembered name the guest left as it was', true, REYES.id],
  ])('with %s: left after a failed sign-in, its fields hold nothing typed; back, it is fresh and signs in', async (_case, remembered, userId) => {
    if (remembered) {
      world.settingsFile.values.set('rememberMe', true);
      world.secure.values.set('loginName', REYES.id);
      world.secure.values.set('lastname', REYES.last);
    }
    const screen: Scope = renderer.render(view, LAYOUT, { controller: null, parentScope: body });
    await settle();
    expect(seen().texts).toEqual([userId, remembered ? REYES.last : '', '']);
    if (!remembered) type('userId', REYES.id);
    type('userLastName', '');
    type('password', 'Wrong-Secret-1');
    await settle();
    // The last name missing: nothing is sent, the field says so.
    await submit();
    expect(seen().errors).toBe(1);
    type('userLastName', REYES.last);
    world.member.authenticateUser.mockRejectedValueOnce(httpError(401, 'INVALID_CREDENTIALS'));
    await submit();
    expect(seen()).toMatchObject({ texts: [REYES.id, REYES.last, 'Wrong-Secret-1'], alert: [CREDENTIALS_ALERT] });

    screen.$broadcast(SCREEN_LEAVE);
    const wrapper = view.firstElementChild!;
    const aside = renderer.setAside!(view)!;
    await settle();
    // Out of the page, the fields hold nothing the guest typed, nor does the scope.
    expect(seen(wrapper).texts).toEqual(['', '', '']);
    const signInScope = scopeOf(wrapper.querySelector('.mainContentWrapper')!)!;
    expect(JSON.stringify([signInScope.signInForm, signInScope.signInFields])).not.toContain('Wrong-Secret-1');

    aside.restore(view);
    screen.$broadcast(SCREEN_RETURN);
    await settle();
    expect(seen()).toEqual({ texts: [userId, remembered ? REYES.last : '', ''], alert: [], errors: 0, disabled: false });

    if (!remembered) {
      type('userId', REYES.id);
      type('userLastName', REYES.last);
    }
    type('password', REYES.password);
    await submit();
    expect(world.member.authenticateUser).toHaveBeenLastCalledWith(REYES.id, '', REYES.last, REYES.password);
    expect(world.routing.goToAccountSummary).toHaveBeenCalledTimes(1);
  });
});
