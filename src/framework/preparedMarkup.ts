/**
 * Elements whose markup the view renderer prepared while it was inert (image sources pointed at
 * their host) before they entered the page: a pass over what they brought in would find nothing
 * left to do. So are the copies of the templates inside them (a list's rows, a condition's
 * part), whose markup was prepared with theirs. Anything else that enters the page inside them
 * later is not covered.
 */
const prepared = new WeakSet<Node>();

export function markPrepared(el: Element): void {
  prepared.add(el);
}

export function isPrepared(node: Node): boolean {
  return prepared.has(node);
}

/** Marks `copy`, made from `template`'s markup, prepared when the template lies inside prepared markup. */
export function preparedWith(template: Element, copy: Element): void {
  for (let at: Node | null = template.parentNode; at; at = at.parentNode) {
    if (prepared.has(at)) {
      prepared.add(copy);
      return;
    }
  }
}

/**
 * A layout's modal templates (a `<template id>` that no list or condition uses) enter the page
 * empty: their markup stays with the parsed layout, and a modal's copy is made from there when
 * it opens, so a visit does not copy the markup of every modal its screen could open.
 */
const templateSources = new WeakMap<HTMLTemplateElement, HTMLTemplateElement>();

/** Whether `el` is a layout's modal template: a template with an id, not of a list or a condition. */
export function isModalTemplate(el: Element): el is HTMLTemplateElement {
  return el.localName === 'template' && el.id !== '' && !el.hasAttribute('x-for') && !el.hasAttribute('x-if');
}

/**
 * Takes `template` and its markup out of the tree it is in, detached and inert, and gives back the
 * empty copy that stands in its place.
 */
export function setTemplateAside(template: HTMLTemplateElement): HTMLTemplateElement {
  const standIn = template.cloneNode(false) as HTMLTemplateElement;
  template.replaceWith(standIn);
  return standIn;
}

/** Makes `source`'s markup the markup of the empty template `copy` in the page. */
export function useTemplateSource(copy: HTMLTemplateElement, source: HTMLTemplateElement): void {
  templateSources.set(copy, source);
}

/** The markup of a template in the page: its own, or its source's when it entered empty. */
export function templateContent(template: HTMLTemplateElement): DocumentFragment {
  return (templateSources.get(template) ?? template).content;
}
