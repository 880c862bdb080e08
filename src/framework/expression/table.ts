/**
 * Parsed texts in a compact form that the build writes and the start-up code reads without the
 * parser: a node is a list of its type's number and its fields in a fixed order, a name node is
 * its bare name (but where a text is a member name or key). Statements are nodes of the same table; an object's entries are nodes of the
 * type `entry`.
 */
import { LITERAL_NAMES } from './names.ts';
import type { Program } from './parse';

/** A node in the compact form. */
export type Encoded = string | null | number | boolean | Encoded[];

/**
 * Each type's fields in order, each with its kind: `a` a node, a list of nodes (holes as null) or
 * null; `v` a value as it is; `p` a member name or key (a text as it is, else a node).
 */
const SHAPES: [type: string, fields: string[]][] = [
  ['literal', []],
  ['regexp', ['vpattern', 'vflags']],
  ['template', ['vstrings', 'aparts']],
  ['this', []],
  // A name where a text would be a member name or key (`a[b]`); elsewhere a name is its bare text.
  ['name', ['vname']],
  ['member', ['aobject', 'pproperty', 'voptional']],
  ['call', ['acallee', 'aargs', 'voptional']],
  ['chain', ['aexpression']],
  ['array', ['aitems']],
  ['object', ['aentries']],
  ['arrow', ['vparams', 'vrest', 'abody', 'vblock']],
  ['unary', ['voperator', 'aoperand']],
  ['update', ['voperator', 'vprefix', 'atarget']],
  ['binary', ['voperator', 'aleft', 'aright']],
  ['logical', ['voperator', 'aleft', 'aright']],
  ['conditional', ['atest', 'athen', 'aotherwise']],
  ['assign', ['voperator', 'atarget', 'avalue']],
  ['sequence', ['aexpressions']],
  ['spread', ['aargument']],
  ['entry', ['pkey', 'avalue']],
  ['expression', ['aexpression']],
  ['block', ['abody']],
  ['if', ['atest', 'athen', 'aotherwise']],
  ['declare', ['vkind', 'vnames', 'avalues']],
  ['return', ['avalue']],
  ['try', ['ablock', 'vparam', 'ahandler', 'afinalizer']],
  ['empty', []],
];
const LITERAL = 0;

type Tree = Record<string, unknown>;

function decode(encoded: Encoded, kind = 'a'): unknown {
  if (kind === 'v') return encoded;
  if (typeof encoded === 'string') return kind === 'p' ? encoded : { type: 'name', name: encoded };
  if (!Array.isArray(encoded)) return encoded;
  const [index, ...values] = encoded;
  // A list of nodes.
  if (typeof index !== 'number') return encoded.map((item) => decode(item));
  // A literal's value; a value JSON cannot hold is written as its name.
  if (index === LITERAL) return { type: 'literal', value: values.length > 1 ? LITERAL_NAMES.get(values[1] as string) : values[0] };
  const [type, fields] = SHAPES[index];
  const node: Tree = type === 'entry' ? {} : { type };
  fields.forEach((field, at) => (node[field.slice(1)] = decode(values[at], field[0])));
  return node;
}

/** What a value text is worth: its first expression (the first of a comma list), as the parser gives it. */
function valueOf(body: Program['body']): Program['value'] {
  const first = body[0];
  if (first?.type !== 'expression') return null;
  const { expression } = first;
  return expression.type === 'sequence' ? expression.expressions[0] : expression;
}

/** A program written by `encodeProgram`. */
export function decodeProgram(encoded: Encoded): Program {
  const [value, body] = encoded as [number, Encoded];
  const statements = decode(body) as Program['body'];
  return { body: statements, value: value ? valueOf(statements) : null };
}

function encode(tree: unknown, kind = 'a'): Encoded {
  if (kind === 'v' || tree === null || typeof tree !== 'object') return tree as Encoded;
  if (Array.isArray(tree)) return tree.map((item) => encode(item));
  const node = tree as Tree;
  if (node.type === 'name' && kind !== 'p') return node.name as string;
  if (node.type === 'literal') {
    const { value } = node;
    const special = [...LITERAL_NAMES].find(([, named]) => Object.is(named, value) && typeof named !== 'boolean' && named !== null);
    if (special) return [LITERAL, 0, special[0]];
    if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`No compact form for the number ${value}`);
    return [LITERAL, value as Encoded];
  }
  const type = 'type' in node ? (node.type as string) : 'entry';
  const index = SHAPES.findIndex(([name]) => name === type);
  if (index < 0) throw new Error(`No compact form for a node of type "${type}"`);
  return [index, ...SHAPES[index][1].map((field) => encode(node[field.slice(1)], field[0]))];
}

/** The compact form of a parsed text. */
export function encodeProgram(program: Program): Encoded {
  if (program.value && program.value !== valueOf(program.body)) throw new Error("A program's value must be its first expression");
  return [program.value ? 1 : 0, encode(program.body)];
}
