import type { Scope } from './scope';

export interface ModalOptions {
  /** Id of a `<template>` element in the page (the shell's or the current layout's). */
  templateId?: string;
  /** The modal's markup itself, when there is no template element. */
  template?: string;
  /** Name of a registered controller, run on the modal's scope. */
  controller?: string;
  /** Values for the controller's locals: plain values, or functions giving values or promises. */
  resolve?: Record<string, unknown>;
  /** The modal's scope becomes a child of this one (of the root scope by default). */
  scope?: Scope;
  /** Classes for the dialog element. */
  windowClass?: string;
  /** 'static': taps on the backdrop do nothing; otherwise they dismiss the modal. */
  backdrop?: boolean | 'static';
  /** false: the Escape key does nothing; otherwise it dismisses the modal. */
  keyboard?: boolean;
  /**
   * Id of an element of the page that is shown, by its class "shown", in place of a dialog made
   * from the template: for an overlay without bindings opened often (the loading one), so that
   * no dialog is made, bound and laid out each time. Over an open dialog, which would cover it,
   * the dialog is made as usual. Only without a controller.
   */
  standing?: string;
}

export interface ModalInstance {
  /** Resolved by `close(value)`, rejected by `dismiss(reason)` or a failure to open. */
  readonly result: Promise<any>;
  /** true once the modal shows; false when it was closed before it could show. */
  readonly opened: Promise<boolean>;
  close(value?: unknown): void;
  dismiss(reason?: unknown): void;
}

export interface ModalServiceDeps {
  rootScope: Scope;
  document?: Document;
  /** Tells the guest that the dialogs' code could not be loaded (the modal fails; the next opening tries again). */
  loadFailed?: (error: unknown) => void;
  /** Loads the dialogs' code (its chunk by default). */
  loadDialogs?: () => Promise<DialogCode>;
}

type DialogCode = typeof import('./modalDialog');

export const BACKDROP_CLICK = 'backdrop click';
export const ESCAPE_KEY = 'escape key press';

/**
 * A stack of modal dialogs over the native `<dialog>` element. Each modal gets its own scope
 * and is bound like a layout (by the dialogs' code, `modalDialog.ts`, loaded on the first
 * opening); closing or dismissing it takes the dialog out of the page and destroys the scope.
 */
export class ModalService {
  private readonly stack: ModalInstance[] = [];
  /** The open modals shown by a standing element, with it. */
  private readonly standingShown = new Map<ModalInstance, HTMLElement>();
  private readonly rootScope: Scope;
  private readonly document: Document;
  private readonly loadFailed: ModalServiceDeps['loadFailed'];
  private readonly loadDialogs: () => Promise<DialogCode>;
  private loadingDialogs: Promise<DialogCode> | undefined;

  constructor(deps: ModalServiceDeps) {
    this.rootScope = deps.rootScope;
    this.document = deps.document ?? document;
    this.loadFailed = deps.loadFailed;
    this.loadDialogs = deps.loadDialogs ?? (() => import('./modalDialog'));
  }

  open(options: ModalOptions): ModalInstance {
    const standing = options.standing === undefined || options.controller ? null : this.document.getElementById(options.standing);
    if (standing && !this.stack.some((modal) => !this.standingShown.has(modal))) return this.openStanding(standing, options);
    const settle = settlement<any>();
    const settleOpened = settlement<boolean>();

    let state: 'opening' | 'open' | 'done' = 'opening';
    // What the dialog's code undoes when the modal ends (its dialog, its scope), once it has made them.
    let takeDown: (() => void) | undefined;

    // Ends the modal once: off the stack, out of the page, scope destroyed, promises settled.
    const finish = (outcome: () => void, failure?: unknown) => {
      if (state === 'done') return;
      const wasOpening = state === 'opening';
      state = 'done';
      this.unstack(instance);
      takeDown?.();
      if (failure !== undefined) settleOpened.reject(failure);
      else if (wasOpening) settleOpened.resolve(false);
      outcome();
    };

    const instance: ModalInstance = {
      result: settle.promise,
      opened: settleOpened.promise,
      close: (value) => finish(() => settle.resolve(value)),
      dismiss: (reason) => finish(() => settle.reject(reason)),
    };
    this.stack.push(instance);

    this.dialogCode()
      .then((dialogs) =>
        dialogs.showDialog({
          options,
          instance,
          rootScope: this.rootScope,
          document: this.document,
          state: () => state,
          madeDialog: (undo) => (takeDown = undo),
          shown: () => {
            state = 'open';
            settleOpened.resolve(true);
          },
        }),
      )
      .catch((error) => finish(() => settle.reject(error), error ?? new Error('The modal could not open')));
    return instance;
  }

  /**
   * The dialogs' code, a chunk of its own: no dialog opens before the first screen is drawn. A
   * load that fails is told to the guest (`loadFailed`), fails the modal, and is tried again at
   * the next opening.
   */
  private dialogCode(): Promise<DialogCode> {
    this.loadingDialogs ??= this.loadDialogs().catch((error: unknown) => {
      this.loadingDialogs = undefined;
      this.loadFailed?.(error);
      throw error;
    });
    return this.loadingDialogs;
  }

  /** Starts loading the dialogs' code ahead of the first dialog (a failure here is left to that dialog). */
  preload(): void {
    this.loadDialogs().catch(() => undefined);
  }

  /**
   * The standing element as a modal of the stack: shown while any of its openings is open, it
   * takes the focus and keeps it (Tab does not reach the page under it), and gives it back to
   * where it was when the last one closes.
   */
  private openStanding(element: HTMLElement, options: ModalOptions): ModalInstance {
    const settle = settlement<any>();
    let open = true;
    const finish = (outcome: () => void) => {
      if (!open) return;
      open = false;
      this.unstack(instance);
      this.standingShown.delete(instance);
      if (![...this.standingShown.values()].includes(element)) hideStanding(element);
      outcome();
    };
    const instance: ModalInstance = {
      result: settle.promise,
      opened: Promise.resolve(true),
      close: (value) => finish(() => settle.resolve(value)),
      dismiss: (reason) => finish(() => settle.reject(reason)),
    };
    const shownAlready = [...this.standingShown.values()].includes(element);
    this.stack.push(instance);
    this.standingShown.set(instance, element);
    if (!shownAlready) {
      showStanding(element, (reason) => {
        const top = this.top();
        if (top && this.standingShown.get(top) === element) top.dismiss(reason);
      }, options);
    }
    return instance;
  }

  private unstack(instance: ModalInstance): void {
    const index = this.stack.indexOf(instance);
    if (index >= 0) this.stack.splice(index, 1);
  }

  /** The top-most open modal. */
  top(): ModalInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Dismisses the top-most modal without a reason; tells whether there was one. */
  dismissTop(): boolean {
    const top = this.top();
    if (!top) return false;
    top.dismiss();
    return true;
  }

  openCount(): number {
    return this.stack.length;
  }
}

/**
 * A promise with the functions that settle it. Callers of a modal often keep only one of its
 * promises, so a rejection of this one never counts as unhandled.
 */
export function settlement<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (reason: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** What a shown standing element undoes when it is hidden. */
const standingEnds = new WeakMap<HTMLElement, () => void>();

/**
 * Shows a standing element by its class, focused, with the focus kept in it and the Escape key
 * and taps beside its content handled as a dialog's (`dismiss` with the reason).
 */
function showStanding(element: HTMLElement, dismiss: (reason: string) => void, options: ModalOptions): void {
  const doc = element.ownerDocument;
  const before = doc.activeElement as HTMLElement | null;
  const content = (element.querySelector('.modal-dialog') as HTMLElement | null) ?? element;
  const keep = (event: FocusEvent) => {
    if (!element.contains(event.target as Node)) element.focus({ preventScroll: true });
  };
  const key = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    if (options.keyboard !== false) dismiss(ESCAPE_KEY);
  };
  const tap = (event: MouseEvent) => {
    if (!content.contains(event.target as Node) && options.backdrop !== 'static') dismiss(BACKDROP_CLICK);
  };
  doc.addEventListener('focusin', keep, true);
  doc.addEventListener('keydown', key, true);
  element.addEventListener('click', tap);
  element.classList.add('shown');
  // Focusing brings the page's style up to date: at the next frame, which does that anyway, the
  // work is not done twice (a screen put in place in the same step, say). Taps are held from now.
  const win = doc.defaultView;
  const focusIn = () => element.focus({ preventScroll: true });
  const frame = win?.requestAnimationFrame ? win.requestAnimationFrame(focusIn) : (focusIn(), undefined);
  standingEnds.set(element, () => {
    if (frame !== undefined) win?.cancelAnimationFrame(frame);
    doc.removeEventListener('focusin', keep, true);
    doc.removeEventListener('keydown', key, true);
    element.removeEventListener('click', tap);
    element.classList.remove('shown');
    // Back to the control the guest was on, when it is still there (not the body, nor a screen taken down).
    if (element.contains(doc.activeElement) && before && before !== doc.body && before.isConnected) before.focus({ preventScroll: true });
  });
}

function hideStanding(element: HTMLElement): void {
  standingEnds.get(element)?.();
  standingEnds.delete(element);
}

/**
 * The navigation guard: a route change that starts while a modal is open dismisses the
 * top-most modal and is cancelled. Gives back the deregistration.
 */
export function installModalGuard(rootScope: Scope, modals: Pick<ModalService, 'dismissTop'>): () => void {
  return rootScope.$on('$routeChangeStart', (event) => {
    if (modals.dismissTop()) event.preventDefault();
  });
}
