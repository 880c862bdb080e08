/**
 * The modal dialogs' code, loaded by the modal service on the first opening of a dialog: makes
 * the `<dialog>` element from the template, gives it its scope and controller, binds it, puts it
 * in the page and handles its backdrop, Escape key and closing.
 */
import { attachScope, insertBound, layoutNameOf, nameLayout, removeBound, runController } from './binding';
import { getController } from './controllers';
import { expressionsReady } from './expression/programs';
import { layoutExpressions } from './layoutExpressions';
import { BACKDROP_CLICK, ESCAPE_KEY, type ModalInstance, type ModalOptions } from './modal';
import { templateContent } from './preparedMarkup';
import type { Scope } from './scope';

/** What the modal service hands the dialogs' code for one opening. */
export interface DialogOpening {
  options: ModalOptions;
  instance: ModalInstance;
  rootScope: Scope;
  document: Document;
  /** Where the modal stands: opening, open, or done (closed, dismissed or failed). */
  state(): 'opening' | 'open' | 'done';
  /** Hands over what takes the dialog and its scope down, as soon as they are made. */
  madeDialog(takeDown: () => void): void;
  /** The dialog shows. */
  shown(): void;
}

/** Opens one modal as a dialog once its locals are resolved; a failure rejects (the service ends the modal with it). */
export async function showDialog(opening: DialogOpening): Promise<void> {
  const { options, instance, document: doc } = opening;
  const locals = await resolveAll(options.resolve ?? {});
  // Content with a text that needs the expression parser waits for it (a failed load fails the modal).
  await expressionsReady(() => layoutExpressions(content(doc, options)));
  if (opening.state() !== 'opening') return;
  const fragment = content(doc, options);
  if (options.controller && !getController(options.controller)) {
    throw new Error(`Unknown modal controller "${options.controller}"`);
  }
  const scope = (options.scope ?? opening.rootScope).$new();
  // A modal does not outlive its scope (its opener's screen was taken down, say).
  scope.$on('$destroy', () => instance.dismiss());
  const dialog = dialogOf(doc, options, fragment);
  opening.madeDialog(() => {
    if (dialog.open) dialog.close();
    removeBound(dialog);
    scope.$destroy();
  });
  nameLayout(dialog, layoutName(doc, options));
  attachScope(dialog, scope);
  if (options.controller) runController(options.controller, scope, { ...locals, $modalInstance: instance });
  if (opening.state() !== 'opening') return; // the controller closed it at once
  insertBound(doc.body, dialog);
  listen(dialog, options, instance, () => opening.state() === 'open');
  showModally(dialog);
  opening.shown();
}

/** The layout that a modal's content comes from, for error reports. */
function layoutName(doc: Document, options: ModalOptions): string {
  const controller = options.controller ? ` of ${options.controller}` : '';
  if (options.templateId === undefined) return `the modal template${controller}`;
  const where = layoutNameOf(doc.getElementById(options.templateId)) ?? 'the page';
  return `${where}, template #${options.templateId}`;
}

function content(doc: Document, options: ModalOptions): DocumentFragment {
  if (options.templateId !== undefined) {
    const template = doc.getElementById(options.templateId);
    if (!(template instanceof HTMLTemplateElement)) {
      throw new Error(`Modal template "${options.templateId}" not found`);
    }
    return templateContent(template).cloneNode(true) as DocumentFragment;
  }
  if (options.template === undefined) throw new Error('A modal needs a templateId or a template');
  const holder = doc.createElement('template');
  holder.innerHTML = options.template;
  return holder.content;
}

function dialogOf(doc: Document, options: ModalOptions, content: DocumentFragment): HTMLDialogElement {
  const dialog = doc.createElement('dialog');
  dialog.className = ['modal', options.windowClass].filter(Boolean).join(' ');
  const frame = doc.createElement('div');
  frame.className = 'modal-dialog';
  const inner = doc.createElement('div');
  inner.className = 'modal-content';
  inner.append(content);
  frame.append(inner);
  dialog.append(frame);
  return dialog;
}

function listen(dialog: HTMLDialogElement, options: ModalOptions, instance: ModalInstance, isOpen: () => boolean): void {
  // A click whose target is the dialog element itself landed on the backdrop: the
  // content sits in .modal-dialog.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog && options.backdrop !== 'static') instance.dismiss(BACKDROP_CLICK);
  });
  // Escape: the dialog is only ever closed by us.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (options.keyboard !== false) instance.dismiss(ESCAPE_KEY);
  });
  // Some web views close a modal dialog on Escape without a cancel event.
  dialog.addEventListener('close', () => {
    if (!isOpen()) return;
    if (options.keyboard === false) showModally(dialog);
    else instance.dismiss(ESCAPE_KEY);
  });
}

function showModally(dialog: HTMLDialogElement): void {
  if (typeof dialog.showModal === 'function') {
    try {
      dialog.showModal();
      return;
    } catch {
      // not in a state to be shown modally: show it plainly
    }
  }
  dialog.setAttribute('open', '');
}

async function resolveAll(resolve: Record<string, unknown>): Promise<Record<string, unknown>> {
  const entries = await Promise.all(
    Object.entries(resolve).map(async ([key, value]) => [key, await (typeof value === 'function' ? value() : value)] as const),
  );
  return Object.fromEntries(entries);
}
