/**
 * Unit tests run with the expression parser in place, as the page has it once its chunk has
 * loaded; a test of the time before takes it away with `useParser(undefined)`.
 */
import { parse } from '../src/framework/expression/parse';
import { useParser } from '../src/framework/expression/programs';

useParser(parse);
