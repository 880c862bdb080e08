// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBinding, scopeOf, type Binding } from './binding';
import { registerController } from './controllers';
import { Injector } from './injector';
import { installModalGuard, ModalService, type ModalOptions } from './modal';
import type { Scope } from './scope';
import { parse } from './expression/parse';
import { useParser } from './expression/programs';

/**
 * Resolves in a timer task, so promise callbacks that are already queued, and those they queue in
 * turn, run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The binding, with its root scope, is installed once for the whole file, while the modal service
 * is made anew for each test.
 */
let binding: Binding;
let modals: ModalService;

beforeAll(() => {
  document.body.innerHTML = `
    <template id="messageModal">
      <div class="modal-body"><p class="message" x-text="message"></p><button class="ok" x-on:click="ok()"></button></div>
    </template>
    <template id="plainModal"><p>Loading</p></template>
    <template id="hotelModal"><p class="name" x-text="hotelName"></p></template>`;
  binding = installBinding({ injector: new Injector() });
  binding.bindDocument();
  // Copies the resolved locals to the scope, where the template's `message` finds its text. `ok`
  // closes the modal through `$modalInstance`, the way a controller ends its own modal.
  registerController('messageModalController', (scope, _injector, locals) => {
    scope.message = locals.loadingMessage;
    scope.extra = locals.extra;
    scope.ok = () => (locals.$modalInstance as { close(v: unknown): void }).close('done');
  });
});

beforeEach(() => {
  // A new service starts with an empty stack, but the page is shared: a dialog left open by one
  // test would still be counted by the next.
  modals = new ModalService({ rootScope: binding.rootScope });
});

const dialogs = () => Array.from(document.querySelectorAll('dialog'));

/**
 * Opens a modal and waits for `opened` before looking for its dialog, because the dialog is made
 * asynchronously and is not there straight after `open`. The last dialog in document order is
 * taken for the one just opened.
 */
async function openPlain(options: Partial<ModalOptions> = {}) {
  const instance = modals.open({ templateId: 'plainModal', ...options });
  await instance.opened;
  const dialog = dialogs().at(-1)!;
  return { instance, dialog, scope: scopeOf(dialog)! };
}

describe('before the expression parser has loaded', () => {
  // The parser in use outlasts a test, so the one imported at the top is put back, and the mocked
  // module is released for later imports.
  afterEach(() => {
    vi.doUnmock('./expression/parse');
    useParser(parse);
  });

  it('a modal with a text that needs it opens once it is there', async () => {
    useParser(undefined);
    const instance = modals.open({ template: '<p class="count" x-text="`${1 + 1}`"></p>' });
    // Even with its code loaded, a dialog is never made within the `open` call: showing it waits
    // on a promise.
    expect(dialogs()).toHaveLength(0);
    await expect(instance.opened).resolves.toBe(true);
    expect(dialogs().at(-1)!.querySelector('.count')!.textContent).toBe('2');
    instance.close();
  });

  it('a modal whose parser cannot be fetched fails to open, and nothing of it stays', async () => {
    useParser(undefined);
    // `doMock` is not hoisted, so it affects only imports made from here on; the `parse` imported
    // at the top stays the real one.
    vi.doMock('./expression/parse', () => {
      throw new Error('offline');
    });
    const before = dialogs().length;
    const instance = modals.open({ template: '<p x-text="`${1 + 1}`"></p>' });
    // A failure to open settles both promises: `finish` rejects `opened` with the failure, then
    // runs the outcome that rejects `result`.
    await expect(instance.opened).rejects.toBeDefined();
    await expect(instance.result).rejects.toBeDefined();
    expect(dialogs()).toHaveLength(before);
    expect(modals.openCount()).toBe(0);
  });
});

describe('the dialogs\' code, loaded on the first opening', () => {
  it('when it cannot be fetched, the modal fails and is off the stack, the guest is told once, and the next opening loads it again', async () => {
    const told: unknown[] = [];
    let fetches = 0;
    const dialogCode = import('./modalDialog');
    const service = new ModalService({
      rootScope: binding.rootScope,
      loadFailed: (error) => told.push(error),
      // The first fetch fails and each later one gives the real module, whose import was started
      // above.
      loadDialogs: () => (++fetches === 1 ? Promise.reject(new Error('offline')) : dialogCode),
    });
    const before = dialogs().length;
    const first = service.open({ templateId: 'plainModal' });
    // Opened while the first load is pending, this modal shares its promise. One failed fetch
    // therefore fails both modals, yet `loadFailed` is called once.
    const second = service.open({ templateId: 'plainModal' });
    // Modals join the stack within `open`, so both count before any code has arrived.
    expect(service.openCount()).toBe(2);
    await expect(first.opened).rejects.toThrow('offline');
    await expect(second.result).rejects.toThrow('offline');
    expect(told).toHaveLength(1);
    expect(service.openCount()).toBe(0);
    expect(dialogs()).toHaveLength(before);

    // The failed load cleared the kept promise, so this opening calls `loadDialogs` again and
    // brings `fetches` to 2.
    const again = service.open({ templateId: 'plainModal' });
    await expect(again.opened).resolves.toBe(true);
    expect(fetches).toBe(2);
    expect(dialogs()).toHaveLength(before + 1);
    again.close();
    expect(dialogs()).toHaveLength(before);
  });

  it('a modal closed while its code is on its way never shows', async () => {
    let arrive!: () => void;
    const service = new ModalService({
      rootScope: binding.rootScope,
      // The executor runs as soon as `open` asks for the code, so `arrive` is assigned by the time
      // the test calls it.
      loadDialogs: () => new Promise((resolve) => (arrive = () => resolve(import('./modalDialog')))),
    });
    const before = dialogs().length;
    const instance = service.open({ templateId: 'plainModal' });
    // Closing in the opening state gives `opened` false instead of a rejection, and `result` still
    // gets the value.
    instance.close('early');
    arrive();
    await expect(instance.opened).resolves.toBe(false);
    await expect(instance.result).resolves.toBe('early');
    await flush();
    expect(dialogs()).toHaveLength(before);
  });
});

describe('opening and closing', () => {
  it('opens a template by id with its controller, resolved values, window class and its own scope', async () => {
    const instance = modals.open({
      templateId: 'messageModal',
      controller: 'messageModalController',
      windowClass: 'loading-modal-window',
      resolve: { loadingMessage: () => Promise.resolve('Checking you in'), extra: 7 },
    });
    // The modal is on top of the stack before it shows, so the navigation guard can already
    // dismiss it while it opens.
    expect(modals.top()).toBe(instance);
    await expect(instance.opened).resolves.toBe(true);
    const dialog = dialogs()[0];
    expect(dialog.className).toBe('modal loading-modal-window');
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('.message')!.textContent).toBe('Checking you in');
    // Kept in a variable because the dialog is gone after the click, and the scope's destruction
    // is checked after that.
    const scope = scopeOf(dialog)!;
    expect(scope.extra).toBe(7);
    expect(scope.$parent).toBe(binding.rootScope);

    dialog.querySelector<HTMLButtonElement>('.ok')!.click();
    await expect(instance.result).resolves.toBe('done');
    expect(dialogs()).toHaveLength(0);
    expect(scope.$isDestroyed).toBe(true);
    expect(modals.openCount()).toBe(0);
  });

  it('rejects the result with the reason of a dismissal', async () => {
    const { instance, scope } = await openPlain();
    instance.dismiss('cancel');
    await expect(instance.result).rejects.toBe('cancel');
    expect(scope.$isDestroyed).toBe(true);
    expect(dialogs()).toHaveLength(0);
    // The modal is already done, so `finish` returns at once and the result keeps its first
    // reason.
    instance.close('late');
    await expect(instance.result).rejects.toBe('cancel');
  });

  it('makes the scope a child of the opener scope when one is handed, and goes with it', async () => {
    const opener: Scope = binding.rootScope.$new();
    // Only the opener has `hotelName`, so the text appears only if the modal's scope reads through
    // to its parent.
    opener.hotelName = 'Tamberly Downtown';
    const { instance, dialog, scope } = await openPlain({ templateId: 'hotelModal', scope: opener });
    expect(scope.$parent).toBe(opener);
    expect(dialog.querySelector('.name')!.textContent).toBe('Tamberly Downtown');

    opener.$destroy();
    expect(scope.$isDestroyed).toBe(true);
    // Going down with the opener counts as a dismissal without a reason, so the result rejects
    // with undefined.
    await expect(instance.result).rejects.toBeUndefined();
    expect(dialog.isConnected).toBe(false);
  });

  it('fails to open without its template: both promises reject and nothing stays', async () => {
    const instance = modals.open({ templateId: 'noSuchTemplate' });
    await expect(instance.opened).rejects.toThrow('Modal template "noSuchTemplate" not found');
    await expect(instance.result).rejects.toThrow('not found');
    expect(modals.openCount()).toBe(0);
    expect(dialogs()).toHaveLength(0);
  });

  it('never shows a modal closed before its values resolved', async () => {
    const instance = modals.open({ templateId: 'plainModal', resolve: { slow: () => flush() } });
    // This runs in the same step as `open`, ahead of the promise callbacks that would show the
    // dialog, so the modal is done before anything can appear.
    instance.close('early');
    await expect(instance.opened).resolves.toBe(false);
    await expect(instance.result).resolves.toBe('early');
    await flush();
    expect(dialogs()).toHaveLength(0);
  });
});

describe('backdrop and keyboard', () => {
  // Each row gives a title, the options, the action and the expected reason of the dismissal; a
  // null reason means that the modal must stay open.
  it.each([
    ['a backdrop tap dismisses by default', {}, 'backdrop', 'backdrop click'],
    ['a static backdrop ignores taps', { backdrop: 'static' as const }, 'backdrop', null],
    ['Escape dismisses by default', {}, 'escape', 'escape key press'],
    ['keyboard off ignores Escape', { keyboard: false }, 'escape', null],
    ['a web view closing the dialog on Escape dismisses by default', {}, 'native close', 'escape key press'],
    ['keyboard off shows the dialog again when a web view closes it', { keyboard: false }, 'native close', null],
  ])('%s', async (_name, options: Partial<ModalOptions>, action, reason) => {
    const { instance, dialog } = await openPlain(options);
    // Overwritten when the result settles either way, so a modal that stays open can be checked
    // without awaiting a promise that never settles.
    let outcome: unknown = 'still open';
    instance.result.then(
      () => (outcome = 'closed'),
      (why) => (outcome = why),
    );
    dialog.querySelector('p')!.click(); // a tap on the content never dismisses
    // A click on the backdrop of a native dialog has the dialog itself as its target, so a click
    // sent straight to it stands for a backdrop tap.
    if (action === 'backdrop') dialog.click();
    if (action === 'escape') {
      // Browsers send `cancel` to a dialog on Escape. It must be prevented in both Escape rows, so
      // that the options and not the browser decide whether the dialog closes.
      const cancel = new Event('cancel', { cancelable: true });
      dialog.dispatchEvent(cancel);
      expect(cancel.defaultPrevented).toBe(true);
    }
    if (action === 'native close') {
      // Stands for a web view that closes the dialog by itself, with no `cancel` event to prevent
      // first. With the keyboard off, the dialog has to be open again by the checks below.
      dialog.close();
      dialog.dispatchEvent(new Event('close'));
    }
    await flush();
    expect(outcome).toBe(reason ?? 'still open');
    expect(dialog.isConnected).toBe(reason === null);
    if (reason === null) {
      expect(dialog.open).toBe(true);
      // Takes the surviving dialog out of the shared page before the next row opens its own.
      instance.close();
    }
  });
});

describe('stack and navigation guard', () => {
  it('keeps modals in opening order and dismisses the top one without a reason', async () => {
    const first = await openPlain();
    const second = await openPlain();
    expect(modals.top()).toBe(second.instance);
    expect(modals.openCount()).toBe(2);

    // `dismissTop` passes no reason on, which is why the results reject with undefined here.
    expect(modals.dismissTop()).toBe(true);
    await expect(second.instance.result).rejects.toBeUndefined();
    expect(modals.top()).toBe(first.instance);
    expect(first.dialog.isConnected).toBe(true);

    expect(modals.dismissTop()).toBe(true);
    await expect(first.instance.result).rejects.toBeUndefined();
    expect(modals.dismissTop()).toBe(false);
    expect(modals.top()).toBeUndefined();
  });

  it.each([1, 2])('cancels route changes while %i modal(s) are open, one modal per attempt', async (count) => {
    const off = installModalGuard(binding.rootScope, modals);
    // A static backdrop and no keyboard bind only the guest's taps and keys; the guard calls
    // `dismiss` directly and gets past both.
    for (let i = 0; i < count; i++) await openPlain({ windowClass: 'loading-modal-window', backdrop: 'static', keyboard: false });
    // With two modals, the first attempt leaves one open and the second none; the route change
    // after the loop then finds an empty stack and goes through.
    for (let attempt = count; attempt > 0; attempt--) {
      expect(binding.rootScope.$broadcast('$routeChangeStart').defaultPrevented).toBe(true);
      expect(modals.openCount()).toBe(attempt - 1);
    }
    expect(binding.rootScope.$broadcast('$routeChangeStart').defaultPrevented).toBe(false);
    // The root scope is shared by the whole file, so a guard left on it would act in later tests
    // too.
    off();
  });
});

describe('a standing overlay', () => {
  const overlay = () => document.getElementById('standingOverlay')!;
  // The template is still named, because over an open dialog the modal is made from it and the
  // element is not used.
  const standing: ModalOptions = { templateId: 'plainModal', standing: 'standingOverlay', backdrop: 'static', keyboard: false };
  beforeEach(() => {
    document.getElementById('standingOverlay')?.remove();
    document.getElementById('behind')?.remove();
    // Both elements are built anew, so no `shown` class carries over. The tabindex of -1 lets a
    // script focus the overlay, and a click outside `.modal-dialog` counts as one beside the
    // content.
    document.body.insertAdjacentHTML('beforeend', '<button id="behind">Search</button><div id="standingOverlay" tabindex="-1"><div class="modal-dialog"><p>Loading</p></div></div>');
  });

  it('is shown by its class while any of its openings is open, takes the focus and gives it back; no dialog is made', async () => {
    const behind = document.getElementById('behind')!;
    // The control to return to is read when the overlay is shown, so the button needs the focus
    // before the first `open`.
    behind.focus();
    const first = modals.open(standing);
    // The element is shown already, so this opening only joins the stack and adds no second set of
    // listeners.
    const second = modals.open(standing);
    await expect(first.opened).resolves.toBe(true);
    expect(dialogs()).toHaveLength(0);
    expect(overlay().classList.contains('shown')).toBe(true);
    // The focus comes in with the next frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement).toBe(overlay());
    // The focus does not go back to the page under it.
    behind.focus();
    // The capturing `focusin` listener answers during the `focus()` call itself, so no waiting is
    // needed here.
    expect(document.activeElement).toBe(overlay());
    expect(modals.openCount()).toBe(2);
    first.close();
    // The second opening still maps to the element, and only the last one to end hides it.
    expect(overlay().classList.contains('shown')).toBe(true);
    second.close('done');
    await expect(second.result).resolves.toBe('done');
    expect(overlay().classList.contains('shown')).toBe(false);
    expect(document.activeElement).toBe(behind);
    expect(modals.openCount()).toBe(0);
  });

  it('counts for the navigation guard: a change of screen dismisses it and is cancelled', async () => {
    const remove = installModalGuard(binding.rootScope, modals);
    // The guard sits on the shared root scope, so it is removed even when an expectation fails.
    try {
      const instance = modals.open(standing);
      expect(binding.rootScope.$broadcast('$routeChangeStart').defaultPrevented).toBe(true);
      await expect(instance.result).rejects.toBeUndefined();
      expect(overlay().classList.contains('shown')).toBe(false);
      expect(binding.rootScope.$broadcast('$routeChangeStart').defaultPrevented).toBe(false);
    } finally {
      remove();
    }
  });

  it('Escape and taps beside it close it only when its options let them', async () => {
    const held = modals.open(standing);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // The click lands on the overlay itself, outside its content, and is ignored because the
    // backdrop is static.
    overlay().click();
    expect(modals.top()).toBe(held);
    // The listeners follow the options of the opening that showed the element, so this one has to
    // end before `loose` can bring its own.
    held.close();
    const loose = modals.open({ ...standing, backdrop: true, keyboard: true });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(loose.result).rejects.toBe('escape key press');
    expect(overlay().classList.contains('shown')).toBe(false);
  });

  it('over an open dialog, which would cover it, a dialog is made instead', async () => {
    const { instance: under } = await openPlain();
    // The stack holds a modal that no standing element shows, so `open` takes the dialog path
    // despite the `standing` option.
    const over = modals.open(standing);
    await over.opened;
    expect(dialogs()).toHaveLength(2);
    expect(overlay().classList.contains('shown')).toBe(false);
    over.close();
    under.close();
    // Closing removes the dialog within the call, so the count can be checked without waiting.
    expect(dialogs()).toHaveLength(0);
  });
});
