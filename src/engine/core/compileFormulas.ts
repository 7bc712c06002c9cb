import { all, create, type EvalFunction } from 'mathjs';

const math = create(all);
const compileExpression = math.compile.bind(math);

function disabled(name: string): () => never {
  return () => {
    throw new Error('Function ' + name + ' is disabled in formulas');
  };
}

// Formula texts come from items: no function may reach the evaluator's parser
// again, define units or replace the evaluator's own functions.
math.import(
  {
    import: disabled('import'),
    createUnit: disabled('createUnit'),
    evaluate: disabled('evaluate'),
    parse: disabled('parse'),
    compile: disabled('compile'),
    simplify: disabled('simplify'),
    derivative: disabled('derivative'),
    resolve: disabled('resolve'),
    reviver: disabled('reviver'),
  },
  { override: true },
);

/** Variables handed to a compiled formula set, such as `t` and `theta`. */
export type FormulaVariables = Record<string, number>;

/** Evaluates every compiled formula with the given variables, one number per key. */
export type FormulaFunction = (variables: FormulaVariables) => Record<string, number>;

/**
 * Parses the formula text of each key once and returns a function that
 * evaluates all of them with a record of variables.
 */
export function compileFormulas(formulas: Record<string, string>, keys: string[] = ['x', 'y', 'z']): FormulaFunction {
  const compiled: Array<[string, EvalFunction]> = keys.map((key) => {
    if (!Object.prototype.hasOwnProperty.call(formulas, key) || formulas[key] === undefined) {
      throw new Error('Missing required formula field: "' + key + '"');
    }
    return [key, compileExpression(String(formulas[key]))];
  });
  return (variables) => {
    const result: Record<string, number> = {};
    for (const [key, expr] of compiled) {
      const scope = new Map<string, unknown>(Object.entries(variables));
      const value: unknown = expr.evaluate(scope);
      if (typeof value !== 'number') {
        throw new Error('Formula for "' + key + '" did not give a number');
      }
      result[key] = value;
    }
    return result;
  };
}
