/*
 * Runs Lua snippets in a new script engine per test and compares the lines they print, covering
 * the additions to Lua's `math` table and the matrix library with plain, symbolic and complex
 * elements. Console output lands in `lines`, and `printed` clears that list, runs a body and
 * returns the script's lines without their prefix. Because results are compared as text, the
 * number formatting counts too: `5.0` and `5` are different outcomes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptTestRig, type ScriptTestRig } from './testing/scriptTestEngine';

let rig: ScriptTestRig;
let lines: string[];

beforeEach(async () => {
  rig = await createScriptTestRig();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});

afterEach(() => {
  rig.scriptEngine.destroy();
  vi.restoreAllMocks();
});

/** The output lines of a Lua body (a printed matrix spans one line per row). */
async function printed(body: string): Promise<string[]> {
  // The console spies read this variable at each call, so a new array is enough to limit the
  // result to this body's output.
  lines = [];
  await rig.run(body);
  return lines.filter((l) => l.startsWith('[LUA]: ')).map((l) => l.slice(7));
}

/**
 * Expected values are written as whole prints and split here to match the one entry per line in
 * the output: `19\t22\n43\t50` becomes `19\t22` and `43\t50`.
 */
const rows = (...printedValues: string[]): string[] => printedValues.flatMap((text) => text.split('\n'));

describe('the math additions', () => {
  // Halves go towards positive infinity, so 2.5 gives 3 and -2.5 gives -2. `0/0` is NaN in Lua and
  // has sign 0. `lerp` limits its factor, so 1.5 yields the end value 10.
  it('round halves up, clamp with bounds in either order and compare approximately', async () => {
    expect(
      await printed(`
        print(math.round(2.5), math.round(-2.5), math.type(math.round(2.5)))
        print(math.sign(0), math.sign(0/0), math.sign(-3), math.sign(0.1))
        print(math.clamp(5, 10, 0), math.lerp(0, 10, 1.5), math.lerp(0, 10, 0.25))
        print(math.approximately(1, 1.0000001), math.approximately(0, 1e-45), math.approximately(0, 1e-43))
        print(math.deg2Rad * 180 == math.pi, math.rad2Deg * math.pi, math.epsilon)`),
    ).toEqual(['3\t-2\tinteger', '0\t0\t-1\t1', '10\t10\t2.5', 'true\ttrue\tfalse', 'true\t180.0\t1.401298e-45']);
  });
});

describe('the matrix library', () => {
  it('builds 4x4 and 3x3 matrices column by column, the identity without data and zeros from 0', async () => {
    // The sixteen numbers fill columns while `m[i]` is a row, so the first row reads 1, 5, 9, 13
    // and the first column 1, 2, 3, 4. A flat list such as `Matrix{1, 2, 3}` makes a 3x1 column,
    // the form the vector methods work on.
    expect(
      await printed(`
        local Matrix = require('engine/math/matrix')
        local m = Matrix.new4x4({ 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16 })
        print(table.concat(m[1], ','), m[1][1], m[2][1], m[3][1], m[4][1], m._type, m._isMatrix)
        print(Matrix.new4x4() == Matrix:new(4, 'I'), Matrix.new4x4(0):normmax(), Matrix.new3x3({ 1, 2, 3, 4, 5, 6, 7, 8, 9 })[1][2])
        print(Matrix:new(2, 3, 7):size())
        print((Matrix{{1, 2}, {3, 4}} + Matrix{{1, 1}, {1, 1}})._type, Matrix._type, Matrix._isMatrix)
        print(Matrix{1, 2, 3}:size())`),
    ).toEqual(['1,5,9,13\t1\t2\t3\t4\tMatrix\ttrue', 'true\t0\t4', '2\t3', 'Matrix\tMatrix\ttrue', '3\t1']);
  });

  it('multiplies, inverts, powers, divides and compares through its operators', async () => {
    // `a:det()` is 1*4 - 2*3 = -2. The matrix with rows 1, 2 and 2, 4 has determinant 0, so
    // `invert` returns nil, plus 1, instead of raising an error. Products with an inverse are
    // rounded to ten digits before `==`, since the comparison would otherwise see floating-point
    // residue.
    expect(
      await printed(`
        local Matrix = require('engine/math/matrix')
        local a, b = Matrix{{1, 2}, {3, 4}}, Matrix{{5, 6}, {7, 8}}
        print(a * b)
        print(2 * a == a * 2, a / 2 == a:mulnum(0.5), -a == a:mulnum(-1), a - a == Matrix:new(2, 2))
        print(a ^ 'T')
        print(a ^ 2 == a * a, (a ^ -1 * a):round(10) == Matrix:new(2, 'I'), (1 / a) == a:invert())
        print(a:det(), Matrix{{1, 3, 5, 9}, {1, 3, 1, 7}, {4, 3, 9, 7}, {5, 2, 0, 9}}:det(), Matrix{{0, 1, 2, 3}, {1, 0, 2, 3}, {2, 3, 0, 1}, {3, 2, 1, 0}}:det())
        print(Matrix{{1, 2}, {2, 4}}:invert())
        print((Matrix{{2, 1, 1}, {1, 3, 2}, {1, 0, 0}} / Matrix{{2, 1, 1}, {1, 3, 2}, {1, 0, 0}}):round(10) == Matrix:new(3, 'I'))`),
    ).toEqual(rows('19\t22\n43\t50', 'true\ttrue\ttrue\ttrue', '1\t3\n2\t4', 'true\ttrue\ttrue', '-2\t-376.0\t-24.0', 'nil\t1', 'true'));
  });

  it('reshapes, slices and walks matrices and treats 3x1 columns as vectors', async () => {
    // `getelement` and `setelement` answer nil outside the matrix instead of raising an error, so
    // (3, 1) and (5, 5) are harmless on this 2x3 matrix. `normmax` works on magnitudes, hence 7
    // for -7 and 4. Random elements cannot be predicted, so just their range and integer type are
    // checked.
    expect(
      await printed(`
        local Matrix = require('engine/math/matrix')
        local m = Matrix{{1, 2, 3}, {4, 5, 6}}
        print(m:rotl()) print(m:rotr())
        print(m:subm(1, 2, 2, 3), m:concath(Matrix{{0}, {0}}):columns(), m:concatv(Matrix{{7, 8, 9}}):rows())
        local cells = {}
        for i, j, v in m:ipairs() do cells[#cells + 1] = i .. j .. '=' .. v end
        print(table.concat(cells, ' '), m:getelement(2, 3), m:getelement(3, 1), m:setelement(1, 1, 9), m[1][1], m:setelement(5, 5, 1))
        local x, y = Matrix{1, 0, 0}, Matrix{0, 1, 0}
        print(x:cross(y)[3][1], x:scalar(y), Matrix{3, 4, 0}:len(), Matrix{{3, 4}}:normf(), Matrix{{-7, 4}}:normmax())
        print(Matrix{{1.25, 2.5}}:round(1), Matrix{{1.5, 2}}:tostring('%.2f'), Matrix{{1, 2}}:replace(function(e, k) return e * k end, 10))
        print(Matrix{{1, 2}, {3, 4}}:latex())
        local r = Matrix:new(4, 4):random(1, 3)
        local inRange = true
        for _, _, v in r:ipairs() do inRange = inRange and v >= 1 and v <= 3 and math.type(v) == 'integer' end
        print(inRange, Matrix{{1, 2}}:elementstostrings()[1][2] == '2', Matrix{{1}}:type())`),
    ).toEqual(
      rows(
      '3\t6\n2\t5\n1\t4',
      '4\t1\n5\t2\n6\t3',
      '2\t3\n5\t6\t4\t3',
      '11=1 12=2 13=3 21=4 22=5 23=6\t6\tnil\t1\t9\tnil',
      '1\t0\t5.0\t5.0\t7',
      '1.3\t2.5\t1.50\t2.00\t10\t20',
      '$\\left( \\begin{array}{cc}\n\t1 & 2 \\\\\n\t3 & 4\n\\end{array} \\right)$',
      'true\ttrue\tnumber',
      ),
    );
  });

  it('takes square and higher roots', async () => {
    // Roots are approximations, so the test multiplies them back and requires the largest
    // deviation from `a` to stay below 1e-9. The diagonal case is rounded to six digits and then
    // compared exactly.
    expect(
      await printed(`
        local Matrix = require('engine/math/matrix')
        local a = Matrix{{4, 1}, {1, 3}}
        local root = a:sqrt()
        print((root * root - a):normmax() < 1e-9, (Matrix{{4, 0}, {0, 9}}:sqrt(50)):round(6) == Matrix{{2, 0}, {0, 3}})
        local cube = a:root(3)
        print((cube * cube * cube - a):normmax() < 1e-9)`),
    ).toEqual(['true\ttrue', 'true']);
  });

  it('computes with symbolic and complex elements', async () => {
    // The symbolic determinant is a formula in text form; with 1 to 4 put in for a to d it solves
    // to 1*4 - 3*2 = -2. For the complex product, (2+3i)(1-i) = 5+i, whose squared magnitude is
    // 26. The complex determinant is (1+i)*i - 2*3 = -7+i. Text that is no number, such as `x`,
    // converts to nil.
    expect(
      await printed(`
        local Matrix = require('engine/math/matrix')
        local complex = require('engine/math/complex')
        local s = Matrix{{'a', 'b'}, {'c', 'd'}}:replace(Matrix.symbol)
        local det = Matrix{{s:det()}}
        print(s:type(), tostring(det[1][1]))
        print(det:replace(Matrix.symbol.makereplacer('a', 1, 'b', 2, 'c', 3, 'd', 4)):solve()[1][1])
        local c = complex(2, 3) * complex.to('1-i')
        print(c, complex.to('-2.5i'), complex(1, 0) / complex.to('i'), c:abs() ^ 2, complex.to('x'))
        local cm = Matrix{{complex(1, 1), 2}, {3, complex(0, 1)}}
        print(cm:type(), cm:det(), (cm ^ '*')[1][1], cm:copy()[1][1] == cm[1][1])`),
    ).toEqual(['symbol\t(a)*(d)-((c)*(b))', '-2', '5+i\t-2.5i\t-i\t26.0\tnil', 'complex\t-7+i\t1-i\ttrue']);
  });

  it('multiplies the engine vectors, the 3x3 part alone by mulVec3', async () => {
    // The last four numbers are the fourth column, a translation by (5, 6, 7). With w = 1 the
    // point (1, 2, 3) moves to (6, 8, 10), while `mulVec3` leaves it unchanged.
    expect(
      await printed(`
        local Matrix = require('engine/math/matrix')
        local Vector3, Vector4 = require('engine/math/vector3'), require('engine/math/vector4')
        local v = Matrix.new4x4():mulVec4(Vector4.new(1, 2, 3, 4))
        print(v.x, v.y, v.z, v.w, v._type)
        local t = Matrix.new4x4({ 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 5, 6, 7, 1 })
        local p, moved = t:mulVec3(Vector3.new(1, 2, 3)), t:mulVec4(Vector4.new(1, 2, 3, 1))
        print(p, p._type, moved.x, moved.y, moved.z)`),
    ).toEqual(['1\t2\t3\t4\tVector4', '[1,2,3]\tVector3\t6\t8\t10']);
  });

  // The third value says whether the error text carries a Lua stack traceback, which differs
  // between these methods.
  it.each([
    ["Matrix{{1, 2}, {3, 4}} ^ 1.5", 'exponent not an integer', true],
    ['Matrix{{1, 2}}:det()', 'matrix not square', true],
    ['Matrix{{1, 2}}:invert()', 'matrix not square', true],
    ['Matrix{{1, 2}}:sqrt()', 'matrix not square', true],
    ['Matrix{{1, 2}}:root(2)', 'matrix not square', true],
    ['Matrix{{1}}:concath(Matrix{{1}, {2}})', 'matrix size mismatch', true],
    ['Matrix{{1}}:concatv(Matrix{{1, 2}})', 'matrix size mismatch', false],
    ['Matrix{{1}}:solve()', "matrix not of type 'symbol'", false],
  ])('%s raises "%s"', async (expression, message, traced) => {
    // `select(2, ...)` drops the `false` from `pcall` and leaves the error itself. A traceback
    // spans several lines, so they are joined before the search.
    const output = (await printed(`local Matrix = require('engine/math/matrix')\nprint(select(2, pcall(function() return ${expression} end)))`)).join('\n');
    expect(output).toContain(message);
    expect(output.includes('stack traceback')).toBe(traced);
  });
});
