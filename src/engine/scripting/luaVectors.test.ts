/*
 * Pins the exact results of the Lua math classes by printing them from snippets and matching the
 * text. The vector classes differ from one another in tolerance, operators and printing, and
 * scripts can depend on those differences, so the expected values keep them apart. Integer and
 * float results print differently, as 1 and 1.0, which makes the text sensitive to how a value was
 * computed.
 */
import { describe, expect, it } from 'vitest';
import { usePrintingRig } from './testing/printingRig';

const lua = usePrintingRig();
const printed = lua.printed;

describe('vectors', () => {
  // Reading `Vector3.up` builds a new vector, so setting x to 5 on one copy leaves the next read
  // at [0,1,0]; two reads are equal but not the same table. `set` without arguments zeroes the
  // vector. Division gives floats in Lua, hence [1.0,2.0,3.0].
  it('build fresh constants, default components and the call form', async () => {
    expect(
      await printed(`
        local Vector3 = require('engine/math/vector3')
        local Vector2 = require('engine/math/vector2')
        local up = Vector3.up
        up.x = 5
        print(Vector3.up, Vector3.up == Vector3.up, rawequal(Vector3.up, Vector3.up), Vector3.new(1):get())
        local v = Vector3.new(4, 5, 6) v:set()
        print(v, Vector3(1, 2, 3) == Vector3.new(1, 2, 3), Vector3.new(7, 8, 9).up, Vector2.new(1, 2))
        print(Vector3.new(1, 2.5, 3), Vector3.new(2, 4, 6) / 2)`),
    ).toEqual(['[0,1,0]\ttrue\tfalse\t1\t0\t0', '[0,0,0]\ttrue\t[0,1,0]\t[1.000000,2.000000]', '[1,2.5,3]\t[1.0,2.0,3.0]']);
  });

  // A length of 0.000001 stays as it is in Vector3 but becomes 0 in Vector2. Vector3 equality
  // allows a small difference, Vector2 equality is exact. With mixed operands Lua takes the left
  // one's `__eq`, so a Vector2 on the left ignores z and equals (1, 2, 9), while a Vector3 on the
  // left sees that z is missing.
  it('normalise, compare and multiply by each class its own way', async () => {
    // The angle 90.000000764848 is pi / 2 times 57.29578, so a more precise degree factor would
    // change this text. `moveTowards` on Vector4 hands back the target table itself once it is
    // within reach, so changing the result would change the target too.
    expect(
      await printed(`
        local V2, V3, V4 = require('engine/math/vector2'), require('engine/math/vector3'), require('engine/math/vector4')
        print(V3.new(0.000001, 0, 0):normalize().x, V2.new(0.000001, 0):normalize().x, V3.new(3, 4, 0):normalized())
        print(V2.angle(V2.new(0, 0), V2.new(1, 0)), V3.angle(V3.new(0, 0, 0), V3.new(1, 0, 0)))
        print(V2.new(1, 2) == V2.new(1, 2.0000001), V3.new(1, 2, 3) == V3.new(1, 2, 3.000001), V3.new(1, 2, 0) == V2.new(1, 2), V2.new(1, 2) == V3.new(1, 2, 9))
        print(2 * V3.new(1, 2, 3), pcall(function() return 2 * V2.new(1, 2) end))
        print(pcall(function() return V4.new(1, 2, 3, 4) == V3.new(1, 2, 3) end))
        local target = V4.new(1, 0, 0, 0)
        print(rawequal(V4.moveTowards(V4.new(), target, 5), target), V3.moveTowards(V3.new(), V3.new(1, 0, 0), 5), V3.project(V3.new(1, 2, 3), V3.new()))`),
    ).toEqual([
      '1e-06\t0\t[0.6,0.8,0.0]',
      '90.000000764848\t0',
      'false\ttrue\tfalse\ttrue',
      expect.stringMatching(/^\[2,4,6\]\tfalse\t.*attempt to index a number value/),
      expect.stringMatching(/^false\t.*arithmetic on a nil value/),
      'true\t[1,0,0]\t[0,0,0]',
    ]);
  });

  // `rotateTowards` takes radians: a quarter turn from +x towards -x passes through -z. With 90
  // degrees and a 2 by 2 grid the rays are the corners (±1, ±1, -1) divided by the root of 3, x
  // varying first and y rising from row to row. A count of 1 gives nil.
  it('rotate towards, cast frustum rays and orthonormalise', async () => {
    // `orthoNormalize` changes its first argument in place, so `a` prints as a unit vector. As the
    // second vector is parallel to it, a perpendicular one is chosen instead. `smoothDamp` stops
    // at the target with zero velocity though it started at 100, and `lerp` clamps its factor 2 to
    // 1.
    expect(
      await printed(`
        local V3 = require('engine/math/vector3')
        local function r(v) return string.format('%.4f,%.4f,%.4f', v.x, v.y, v.z) end
        print(r(V3.rotateTowards(V3.new(1, 0, 0), V3.new(-1, 0, 0), math.pi / 2, 0)))
        local rays, s = V3.createFrustumRays(V3.new(0, 0, -1), 90, 2, 2), 1 / math.sqrt(3)
        print(#rays, rays[1] == V3.new(-s, -s, -s), rays[2] == V3.new(s, -s, -s), rays[3] == V3.new(-s, s, -s), rays[4] == V3.new(s, s, -s))
        print(V3.createFrustumRays(V3.new(0, 0, -1), 90, 1, 2), V3.createFrustumRays(V3.new(0, 1, 0), 90, 2, 2)[3])
        local a = V3.new(2, 0, 0)
        local x, y, z = V3.orthoNormalize(a, V3.new(3, 0, 0))
        print(a, x, y == V3.new(0, 0, 1), z)
        local pos, vel = V3.smoothDamp(V3.new(0, 0, 0), V3.new(1, 0, 0), V3.new(100, 0, 0), 0.1, 1)
        print(pos, vel, V3.lerp(V3.new(), V3.new(2, 2, 2), 2))`),
    ).toEqual(['0.0000,0.0000,-1.0000', '4\ttrue\ttrue\ttrue\ttrue', 'nil\t[0.0,1.0,0.0]', '[1.0,0.0,0.0]\t[1.0,0.0,0.0]\ttrue\tnil', '[1,0,0]\t[0,0,0]\t[2,2,2]']);
  });
});

describe('quaternions and transforms', () => {
  // Angles come back in the range from 0 up to 360, so -10 returns as 350. Forward is -z, which a
  // turn of 90 degrees about y carries to -x. Close to a pitch of 90 degrees yaw and roll merge:
  // (89.9, 10, 20) returns pitch 90, yaw 10 - 20 = -10, shown as 350, and roll 0.
  it('convert Euler angles both ways and turn vectors right-handed', async () => {
    // `q` and `-q` turn vectors alike yet compare as different, while (0, 0, 0, 2) equals the
    // identity. Looking along +z is a half turn about y because forward is -z, and a zero
    // direction raises an error. A negative w gives an angle above 180: 270 about +y, not 90 about
    // -y.
    expect(
      await printed(`
        local Q, V3 = require('engine/math/quaternion'), require('engine/math/vector3')
        local function f(...) local t = {} for i, v in ipairs({...}) do t[i] = string.format('%.6f', v) end return table.concat(t, ',') end
        local function g(...) local t = {} for i, v in ipairs({...}) do t[i] = string.format('%.3f', v) end return table.concat(t, ',') end
        local q = Q.fromEuler(10, 20, 30)
        print(f(q:get()), f(q:toEulerAngles():get()), f(Q.fromEuler(-10, -20, -30).eulerAngles:get()))
        print(g(Q.fromEuler(0, 90, 0):forward():get()), g((Q.fromEuler(0, 90, 0) * V3.new(1, 0, 0)):get()))
        print(g(Q.fromEuler(90, 30, 0):toEulerAngles():get()), g(Q.fromEuler(-90, 30, 0):toEulerAngles():get()), g(Q.fromEuler(89.9, 10, 20):toEulerAngles():get()))
        print(Q.angle(Q.identity, Q.fromEuler(0, 90, 0)), q == -q, Q.new(0, 0, 0, 2) == Q.new(), rawequal(Q.identity, Q.identity), Q.new(), Q.new():set() or 'x')
        print(f(Q.fromToRotation(V3.new(1, 0, 0), V3.new(0, 1, 0)):get()), Q.fromToRotation(V3.new(1, 0, 0), V3.new(-1, 0, 0)))
        print(Q.lookRotation(V3.new(0, 0, 1)), Q.lookRotation(V3.new(0, 0, -1)), pcall(Q.lookRotation, V3.new(0, 0, 0)))
        local a, axis = Q.fromAngleAxis(90, V3.new(0, 1, 0)):toAngleAxis()
        local b, axis2 = Q.new(0, 0.7071068, 0, -0.7071068):toAngleAxis()
        print(g(a, b), axis == V3.new(0, 1, 0), axis2 == V3.new(0, 1, 0))
        local to = Q.new()
        print(rawequal(Q.rotateTowards(Q.new(), to, 10), to), pcall(function() return Q.new() * 2 end))`),
    ).toEqual([
      '0.127679,0.144878,0.239298,0.951549\t10.000000,20.000000,30.000000\t350.000000,340.000000,330.000000',
      '-1.000,0.000,-0.000\t0.000,0.000,-1.000',
      '90.000,30.000,0.000\t270.000,30.000,0.000\t90.000,350.000,0.000',
      '90.000000764848\tfalse\ttrue\tfalse\t[0,0,0,1]\tx',
      '0.000000,0.000000,0.707107,0.707107\t[0,0,-1,0]',
      expect.stringMatching(/^\[0\.0,1\.0,0\.0,0\.0\]\t\[0\.0,0\.0,0\.0,1\.0\]\tfalse\t.*error input forward vector to Quaternion\.lookRotation\[0,0,0\]$/),
      '90.000,270.000\ttrue\ttrue',
      expect.stringMatching(/^true\tfalse\t.*attempt to index a number value/),
    ]);
  });

  // A real Vector3 is kept by reference, so later changes to `p` move the transform; a plain table
  // with x, y and z is ignored by `new` and needs `fromData`, which also fills a missing w with 1.
  // `rotateBy` multiplies on the right, which makes the turn local.
  it('hold their parts by reference, print and move, look and turn in their own frame', async () => {
    expect(
      await printed(`
        local T, Q, V3 = require('engine/math/transform'), require('engine/math/quaternion'), require('engine/math/vector3')
        local p = V3.new(1, 2, 3)
        print(T.new(), T.new({ x = 1, y = 2, z = 3 }).position, rawequal(T.new(p).position, p))
        local a, b = T.new(), T.new()
        a:moveTo(1, 2, 3) b:moveTo(V3.new(1, 2, 3)) b:moveBy(1, 0, 0)
        print(a.position, b.position)
        local t = T.new()
        t:rotateTo(90, 0, 0) t:rotateBy(0, 90, 0)
        print(t.rotation == Q.fromEuler(90, 0, 0) * Q.fromEuler(0, 90, 0))
        t:lookAt(0, 0, 5)
        print(t.rotation, pcall(t.lookAt, t, V3.new(1, 0, 0), 5))
        print(T.fromData({ position = { x = 1, y = 2, z = 3 }, rotation = { x = 0, y = 0, z = 0 }, scale = { x = 2, y = 2, z = 2 } }))`),
    ).toEqual([
      '[[0,0,0], [0,0,0,1], [1,1,1]]\t[0,0,0]\ttrue',
      '[1,2,3]\t[2,2,3]',
      'true',
      expect.stringMatching(/^\[0\.0,1\.0,0\.0,0\.0\]\tfalse\t.*y needs to be of type Vector3 or nil if x is a Vector3/),
      '[[1,2,3], [0,0,0,1], [2,2,2]]',
    ]);
  });
});

describe('bounds and noise', () => {
  // The third argument-free `get` returns centre and then full size. `expand(2)` adds 2 to the
  // size, not to each side, so 2 becomes 4, and writing to `size` leaves `getSize` at 4.
  // `setMinMax` accepts swapped corners. Boxes that only touch, here at x = 0.5, intersect, but a
  // point 1e-9 beyond the face is outside.
  it('span, grow and test boxes inclusively', async () => {
    expect(
      await printed(`
        local B, V3 = require('engine/math/bounds'), require('engine/math/vector3')
        local b = B.new(V3.new(0, 0, 0), V3.new(2, 2, 2))
        print(b.min, b.max, b:get())
        b:expand(2) print(b.size)
        b.size = V3.new(9, 9, 9) print(b:getSize())
        local c = B.new(V3.new(), V3.new(1, 1, 1)) c:setMinMax(V3.new(1, 1, 1), V3.new(-1, -1, -1))
        print(c)
        local u1, u2 = B.new(V3.new(0, 0, 0), V3.new(1, 1, 1)), B.new(V3.new(1, 0, 0), V3.new(1, 1, 1))
        print(u1:intersects(u2), u1:contains(V3.new(0.5, 0, 0)), u1:contains(V3.new(0.5 + 1e-9, 0, 0)))
        c:encapsulate(V3.new(3, 0, 0)) print(c:getMin(), c:getMax())`),
    ).toEqual([
      '[-1.0,-1.0,-1.0]\t[1.0,1.0,1.0]\t0\t0\t0\t2.0\t2.0\t2.0',
      '[4.0,4.0,4.0]',
      '[4.0,4.0,4.0]',
      'Center: [0.0,0.0,0.0], Extents [1.0,1.0,1.0]',
      'true\ttrue\tfalse',
      '[-1.0,-1.0,-1.0]\t[3.0,1.0,1.0]',
    ]);
  });

  // The permutation is state shared by later `noise` calls, so going through seed 7 and back to 42
  // must rebuild it from scratch, not shuffle the last one again. Coordinates wrap at 256, and
  // whole numbers such as (3, 7) give 0. The last comparison rules out a constant result.
  it('shuffles the same permutation per seed and is zero on the lattice', async () => {
    expect(
      await printed(`
        local P = require('engine/math/perlin')
        print(table.concat(P.permutation, ',', 1, 8), P.noise(0.5, 0.5), P.noise(-0.5, -0.5), P.noise(3, 7), P.noise(256.5, 0.5) == P.noise(0.5, 0.5))
        P.setSeed(42) local a = P.noise(1.3, 2.7) P.setSeed(7) P.setSeed(42)
        print(P.noise(1.3, 2.7) == a, a ~= P.noise(1.7, 2.3))`),
    ).toEqual(['6,38,126,116,166,123,186,64\t-0.25\t0.25\t0\ttrue', 'true\ttrue']);
  });
});
