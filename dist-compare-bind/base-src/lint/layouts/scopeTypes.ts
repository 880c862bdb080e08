/**
 * The types and declarations that the layout check's generated code uses. Nothing here runs:
 * the generated code is only type-checked.
 *
 * Every layout expression becomes member access on a scope level (`$$2.hotelRooms.rooms`),
 * and each level is the one below it with the members of a controller, an inline `x-data`
 * object, an `x-for`'s names or a form put over it, as the binding layer nests them.
 */

import type { Over } from '../../src/framework/controllers';

export type { Over };

/** A level made of a value (an inline `x-data` object, an `x-for`'s names) over `outer`. */
export declare function over<Inner, Outer>(inner: Inner, outer: Outer): Over<Inner, Outer>;

/**
 * What `x-for` hands its names: the items of a list, the numbers 1 to n of a number, the
 * values of an object's members (the index is then the key). An absent list shows nothing.
 */
export declare function forItems<T>(items: readonly T[] | undefined): [T, number];
export declare function forItems(items: number): [number, number];
export declare function forItems<T>(items: { readonly [key: string]: T }): [T, string];

/** A condition (`x-show`, `x-if`, `:disabled`...): a list is always true, so it is no condition. */
export type Condition = string | number | boolean | bigint | object | null | undefined;
export declare function condition<T>(value: T & (T extends readonly unknown[] ? { 'a list is always true: test its length': never } : unknown)): void;

/** A value that any write accepts: the check of `x-model` and `x-field` paths. */
export declare const written: never;

/** `$event` of a handler: the DOM's event of that name, with the field that fired it as target. */
export type EventOf<K extends string> = (K extends keyof HTMLElementEventMap ? HTMLElementEventMap[K] : CustomEvent) & {
  target: HTMLInputElement;
  currentTarget: HTMLElement;
};

/** The framework's magics that every expression sees. */
export interface Magics {
  $el: HTMLElement;
  $refs: Record<string, HTMLElement>;
  $dispatch(name: string, detail?: unknown): void;
  $nextTick(callback?: () => void): Promise<void>;
  $watch(name: string, callback: (value: any, previous: any) => void): void;
}

/** Validity keys of the form directives and field checks. */
export type ValidityKey =
  | 'required'
  | 'email'
  | 'parse'
  | 'ccvalidator'
  | 'creditCard'
  | 'creditCardExpiration'
  | 'characters'
  | 'unique'
  | 'serverCheck';

export interface LayoutField {
  readonly name: string;
  $viewValue: unknown;
  $modelValue: unknown;
  $error: { readonly [K in ValidityKey]?: true };
  readonly $valid: boolean;
  readonly $invalid: boolean;
  $dirty: boolean;
  readonly $pristine: boolean;
  $touched: boolean;
}

/** The state `x-form="name"` puts on its scope, with the names of its `x-field` fields. */
export interface LayoutForm<F extends string> {
  readonly name: string;
  fields: { [K in F]: LayoutField };
  $submitted: boolean;
  readonly $valid: boolean;
  readonly $invalid: boolean;
  readonly $dirty: boolean;
  readonly $pristine: boolean;
  readonly $error: { readonly [K in ValidityKey]?: string[] };
  setSubmitted(): void;
  reset(): void;
}

/** The options of `x-photo-carousel`. */
export interface CarouselOptions {
  interval?: number;
  count?: number;
}

/** What `x-credit-card-expiration` reads of its card. */
export interface ExpiryCard {
  ccMonth: unknown;
  ccYear: unknown;
}
