-- Rotations as unit quaternions (x, y, z vector part, w last); angles are degrees.
require('engine/math')
local Class = require('engine/class')
local Vector3 = require('engine/math/vector3')
local sqrt, sin, cos, acos, asin, abs, min, pi = math.sqrt, math.sin, math.cos, math.acos, math.asin, math.abs, math.min, math.pi
local clamp, rad2Deg, atan2 = math.clamp, math.rad2Deg, math.atan2
local tostring = tostring

local HALF_DEG = 0.5 * pi / 180
local FORWARD = Vector3.forward
local UP = Vector3.up

local Quaternion = { _type = 'Quaternion', _isQuaternion = true }

local function new(x, y, z, w)
  return Class.__setmetatable({ x = x, y = y, z = z, w = w }, Quaternion)
end

Quaternion.__index = function(q, key)
  local value = rawget(Quaternion, key)
  if value ~= nil then return value end
  if key == 'identity' then return new(0, 0, 0, 1) end
  if key == 'eulerAngles' then return q:toEulerAngles() end
  return nil
end

function Quaternion.new(x, y, z, w) return new(x or 0, y or 0, z or 0, w or 1) end

function Quaternion:set(x, y, z, w)
  self.x, self.y, self.z, self.w = x or 0, y or 0, z or 0, w or 0
end

function Quaternion:setIdentity() self.x, self.y, self.z, self.w = 0, 0, 0, 1 end
function Quaternion:clone() return new(self.x, self.y, self.z, self.w) end
function Quaternion:get() return self.x, self.y, self.z, self.w end
function Quaternion:toData() return { x = self.x, y = self.y, z = self.z, w = self.w } end
function Quaternion.dot(a, b) return a.x * b.x + a.y * b.y + a.z * b.z + a.w * b.w end

function Quaternion:equals(b)
  return self.x == b.x and self.y == b.y and self.z == b.z and self.w == b.w
end

function Quaternion:normalize()
  local n = self.x * self.x + self.y * self.y + self.z * self.z + self.w * self.w
  if n ~= 1 and n > 0 then
    local f = 1 / sqrt(n)
    self.x, self.y, self.z, self.w = self.x * f, self.y * f, self.z * f, self.w * f
  end
  return self
end

function Quaternion:normalized() return self:clone():normalize() end

function Quaternion.angle(a, b)
  local d = min(abs(Quaternion.dot(a:normalized(), b:normalized())), 1)
  return acos(d) * 2 * 57.29578
end

function Quaternion.fromAngleAxis(angle, axis)
  local a = axis:normalized()
  local h = angle * HALF_DEG
  local s = sin(h)
  return new(a.x * s, a.y * s, a.z * s, cos(h))
end

function Quaternion:setFromEuler(x, y, z)
  if y == nil and z == nil then x, y, z = x.x, x.y, x.z end
  local sX, cX = sin(x * HALF_DEG), cos(x * HALF_DEG)
  local sY, cY = sin(y * HALF_DEG), cos(y * HALF_DEG)
  local sZ, cZ = sin(z * HALF_DEG), cos(z * HALF_DEG)
  self.w = cY * cX * cZ + sY * sX * sZ
  self.x = cY * sX * cZ + sY * cX * sZ
  self.y = sY * cX * cZ - cY * sX * sZ
  self.z = cY * cX * sZ - sY * sX * cZ
  return self
end

function Quaternion.fromEuler(x, y, z) return new(0, 0, 0, 1):setFromEuler(x, y, z) end

function Quaternion:toEulerAngles()
  local x, y, z, w = self.x, self.y, self.z, self.w
  local check = 2 * (y * z - w * x)
  local ax, ay, az
  if check > -0.999 and check < 0.999 then
    ax, ay, az = -asin(check), atan2(2 * (x * z + w * y), 1 - 2 * (x * x + y * y)), atan2(2 * (x * y + w * z), 1 - 2 * (x * x + z * z))
  elseif check <= -0.999 then
    ax, ay, az = pi / 2, atan2(2 * (x * y - w * z), 1 - 2 * (y * y + z * z)), 0
  else
    ax, ay, az = -pi / 2, atan2(-2 * (x * y - w * z), 1 - 2 * (y * y + z * z)), 0
  end
  if ax < -0.0001 then ax = ax + 2 * pi end
  if ay < -0.0001 then ay = ay + 2 * pi end
  if az < -0.0001 then az = az + 2 * pi end
  return Vector3.new(ax * rad2Deg, ay * rad2Deg, az * rad2Deg)
end

function Quaternion:setFromToRotation(from, to)
  local a, b = from:normalized(), to:normalized()
  local d = Vector3.dot(a, b)
  if d >= 1 - 1e-6 then
    self.x, self.y, self.z, self.w = 0, 0, 0, 1
  elseif d <= -1 + 1e-6 then
    local axis = Vector3.cross(Vector3.new(1, 0, 0), a)
    if axis:sqrMagnitude() < 1e-6 then axis = Vector3.cross(Vector3.new(0, 1, 0), a) end
    axis:normalize()
    self.x, self.y, self.z, self.w = axis.x, axis.y, axis.z, 0
  else
    local s = sqrt(2 * (1 + d))
    local e = Vector3.cross(a, b) / s
    self.x, self.y, self.z, self.w = e.x, e.y, e.z, s / 2
  end
  return self
end

function Quaternion.fromToRotation(from, to) return new(0, 0, 0, 1):setFromToRotation(from, to) end
function Quaternion:inverse() return new(-self.x, -self.y, -self.z, self.w) end

function Quaternion.lerp(q1, q2, t)
  t = clamp(t, 0, 1)
  local r
  if Quaternion.dot(q1, q2) < 0 then
    r = new(q1.x + t * (-q2.x - q1.x), q1.y + t * (-q2.y - q1.y), q1.z + t * (-q2.z - q1.z), q1.w + t * (-q2.w - q1.w))
  else
    r = new(q1.x + (q2.x - q1.x) * t, q1.y + (q2.y - q1.y) * t, q1.z + (q2.z - q1.z) * t, q1.w + (q2.w - q1.w) * t)
  end
  return r:normalize()
end

function Quaternion.lookRotation(forward, up)
  local m = forward:magnitude()
  if m < 1e-6 then error('error input forward vector to Quaternion.lookRotation' .. tostring(forward), 2) end
  local f = -forward / m
  local u = up or UP
  local r = Vector3.cross(u, f):normalize()
  u = Vector3.cross(f, r)
  r = Vector3.cross(u, f)
  local t = r.x + u.y + f.z
  local q
  if t > 0 then
    t = t + 1
    local s = 0.5 / sqrt(t)
    q = new((u.z - f.y) * s, (f.x - r.z) * s, (r.y - u.x) * s, s * t)
  else
    local M = { { r.x, u.x, f.x }, { r.y, u.y, f.y }, { r.z, u.z, f.z } }
    local i = 1
    if u.y > r.x then i = 2 end
    if f.z > M[i][i] then i = 3 end
    local j = i % 3 + 1
    local k = j % 3 + 1
    t = M[i][i] - M[j][j] - M[k][k] + 1
    local s = 0.5 / sqrt(t)
    local v = {}
    v[i] = s * t
    v[j] = (M[j][i] + M[i][j]) * s
    v[k] = (M[k][i] + M[i][k]) * s
    q = new(v[1], v[2], v[3], (M[k][j] - M[j][k]) * s)
  end
  return q:normalize()
end

local function slerpUnclamped(from, to, t)
  local k = Quaternion.dot(from, to)
  if k < 0 then
    k = -k
    to = -to
  end
  if k < 0.95 then
    local theta = acos(k)
    local s = sin(theta)
    local a, b = sin((1 - t) * theta) / s, sin(t * theta) / s
    return new(from.x * a + to.x * b, from.y * a + to.y * b, from.z * a + to.z * b, from.w * a + to.w * b)
  end
  return Quaternion.lerp(from, to, t)
end

function Quaternion.slerp(from, to, t) return slerpUnclamped(from, to, clamp(t, 0, 1)) end

function Quaternion.rotateTowards(from, to, maxDegreesDelta)
  local a = Quaternion.angle(from, to)
  if a == 0 then return to end
  return slerpUnclamped(from, to, min(1, maxDegreesDelta / a))
end

function Quaternion:toAngleAxis()
  local theta = 2 * acos(self.w)
  if abs(theta) < 1e-6 then return theta * 57.29578, Vector3.new(1, 0, 0) end
  local d = sqrt(1 - self.w * self.w)
  return theta * 57.29578, Vector3.new(self.x / d, self.y / d, self.z / d):normalize()
end

function Quaternion:mulVec3(point) return point:clone():mulQuat(self) end
function Quaternion:forward() return FORWARD:clone():mulQuat(self) end

Quaternion.__mul = function(a, b)
  if b._isQuaternion then
    return new(a.w * b.x + a.x * b.w + a.y * b.z - a.z * b.y,
      a.w * b.y + a.y * b.w + a.z * b.x - a.x * b.z,
      a.w * b.z + a.z * b.w + a.x * b.y - a.y * b.x,
      a.w * b.w - a.x * b.x - a.y * b.y - a.z * b.z)
  end
  if b._isVector3 then return a:mulVec3(b) end
  __assertTrace(false, 'Cannot only multiply quaternion with another quaternion or a vector3! Incompatible type submitted.')
end
Quaternion.__unm = function(q) return new(-q.x, -q.y, -q.z, -q.w) end
Quaternion.__eq = function(a, b) return Quaternion.dot(a, b) > 0.999999 end
Quaternion.__tostring = function(q)
  return '[' .. tostring(q.x) .. ',' .. tostring(q.y) .. ',' .. tostring(q.z) .. ',' .. tostring(q.w) .. ']'
end

Class.__setmetatable(Quaternion, Quaternion)
return Quaternion
