-- Three-component vectors: positions, directions and sizes in world space (y up, forward -z).
require('engine/math')
local Class = require('engine/class')
local Vector2 = require('engine/math/vector2')
local sqrt, acos, sin, abs, min, max, clamp, pi = math.sqrt, math.acos, math.sin, math.abs, math.min, math.max, math.clamp, math.pi
local tostring = tostring

local Vector3 = { _type = 'Vector3', _isVector3 = true, x = 0, y = 0, z = 0 }

local function new(x, y, z)
  return Class.__setmetatable({ x = x or 0, y = y or 0, z = z or 0 }, Vector3)
end
Vector3.new = new

local constants = {
  up = function() return new(0, 1, 0) end,
  down = function() return new(0, -1, 0) end,
  right = function() return new(1, 0, 0) end,
  left = function() return new(-1, 0, 0) end,
  forward = function() return new(0, 0, -1) end,
  back = function() return new(0, 0, 1) end,
  zero = function() return new(0, 0, 0) end,
  one = function() return new(1, 1, 1) end,
}

Vector3.__index = function(_, key)
  local value = rawget(Vector3, key)
  if value ~= nil then return value end
  local constant = constants[key]
  if constant then return constant() end
  return nil
end

function Vector3.fromData(record)
  if record == nil then return nil end
  return new(record.x, record.y, record.z)
end

function Vector3:set(x, y, z)
  self.x, self.y, self.z = x or 0, y or 0, z or 0
end

function Vector3:get() return self.x, self.y, self.z end
function Vector3:toData() return { x = self.x, y = self.y, z = self.z } end
function Vector3:clone() return new(self.x, self.y, self.z) end
function Vector3:sqrMagnitude() return self.x * self.x + self.y * self.y + self.z * self.z end
function Vector3:magnitude() return sqrt(self.x * self.x + self.y * self.y + self.z * self.z) end

-- A vector too short to give a direction is left as it is.
function Vector3:normalize()
  local m = self:magnitude()
  if m == 1 then return self end
  if m > 1e-5 then self.x, self.y, self.z = self.x / m, self.y / m, self.z / m end
  return self
end

function Vector3:normalized() return self:clone():normalize() end

function Vector3:add(v)
  self.x, self.y, self.z = self.x + v.x, self.y + v.y, self.z + v.z
  return self
end

function Vector3:sub(v)
  self.x, self.y, self.z = self.x - v.x, self.y - v.y, self.z - v.z
  return self
end

function Vector3:mul(n)
  self.x, self.y, self.z = self.x * n, self.y * n, self.z * n
  return self
end

function Vector3:div(n)
  self.x, self.y, self.z = self.x / n, self.y / n, self.z / n
  return self
end

function Vector3:mulVec(v)
  self.x, self.y, self.z = self.x * v.x, self.y * v.y, self.z * v.z
  return self
end

local function rotated(q, px, py, pz)
  local x, y, z, w = q.x, q.y, q.z, q.w
  return (1 - 2 * y * y - 2 * z * z) * px + (2 * x * y - 2 * w * z) * py + (2 * x * z + 2 * w * y) * pz,
    (2 * x * y + 2 * w * z) * px + (1 - 2 * x * x - 2 * z * z) * py + (2 * y * z - 2 * w * x) * pz,
    (2 * x * z - 2 * w * y) * px + (2 * y * z + 2 * w * x) * py + (1 - 2 * x * x - 2 * y * y) * pz
end

function Vector3:mulQuat(q)
  self.x, self.y, self.z = rotated(q, self.x, self.y, self.z)
  return self
end

function Vector3.dot(a, b) return a.x * b.x + a.y * b.y + a.z * b.z end

function Vector3.cross(l, r)
  return new(l.y * r.z - l.z * r.y, l.z * r.x - l.x * r.z, l.x * r.y - l.y * r.x)
end

function Vector3.distance(a, b)
  local dx, dy, dz = a.x - b.x, a.y - b.y, a.z - b.z
  return sqrt(dx * dx + dy * dy + dz * dz)
end

function Vector3.lerp(from, to, t)
  t = clamp(t, 0, 1)
  return new(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t, from.z + (to.z - from.z) * t)
end

function Vector3.max(l, r) return new(max(l.x, r.x), max(l.y, r.y), max(l.z, r.z)) end
function Vector3.min(l, r) return new(min(l.x, r.x), min(l.y, r.y), min(l.z, r.z)) end

function Vector3:clampMagnitude(maxLength)
  if self:sqrMagnitude() > maxLength * maxLength then
    self:normalize()
    self:mul(maxLength)
  end
  return self
end

function Vector3.project(a, b)
  local bb = Vector3.dot(b, b)
  if bb < 1e-10 then return new(0, 0, 0) end
  return b * (Vector3.dot(a, b) / bb)
end

function Vector3:projectOnPlane(n) return self - n * (Vector3.dot(self, n) / Vector3.dot(n, n)) end
function Vector3:reflect(n) return self - n * 2 * Vector3.dot(self, n) end

function Vector3.moveTowards(current, target, maxDistanceDelta)
  local delta = target - current
  local d = delta:magnitude()
  if d <= maxDistanceDelta or d < 1e-10 then return target:clone() end
  return current + delta / d * maxDistanceDelta
end

function Vector3.rotateTowards(current, target, maxRadiansDelta, maxMagnitudeDelta)
  local len1, len2 = current:magnitude(), target:magnitude()
  if not (len1 > 1e-6 and len2 > 1e-6) then return Vector3.moveTowards(current, target, maxMagnitudeDelta) end
  local from, to = current / len1, target / len2
  local d = Vector3.dot(from, to)
  if d > 1 - 1e-6 then return Vector3.moveTowards(current, target, maxMagnitudeDelta) end
  local axis, angle
  if d < -1 + 1e-6 then
    if abs(from.z) > 0.7071067811865475 then
      local l = sqrt(from.y * from.y + from.z * from.z)
      axis = new(0, -from.z / l, from.y / l)
    else
      local l = sqrt(from.x * from.x + from.y * from.y)
      axis = new(-from.y / l, from.x / l, 0)
    end
    angle = maxRadiansDelta
  else
    axis = Vector3.cross(from, to):normalize()
    angle = min(maxRadiansDelta, acos(d))
  end
  local Quaternion = require('engine/math/quaternion')
  local length = len2 > len1 and len1 + min(len2 - len1, maxMagnitudeDelta) or len1 - min(len1 - len2, maxMagnitudeDelta)
  return from:mulQuat(Quaternion.fromAngleAxis(angle * 180 / pi, axis)):mul(length)
end

function Vector3.smoothDamp(current, target, currentVelocity, smoothTime, deltaTime)
  smoothTime = max(0.0001, smoothTime)
  local omega = 2 / smoothTime
  local x = omega * deltaTime
  local k = 1 / (1 + x + 0.48 * x * x + 0.235 * x * x * x + 1e-10)
  local goal = target:clone()
  local change = current - target
  local temp = (currentVelocity + change * omega) * deltaTime
  local velocity = (currentVelocity - temp * omega) * k
  local output = target + (change + temp) * k
  if Vector3.dot(goal - current, output - goal) > 0 then
    return goal, new(0, 0, 0)
  end
  return output, velocity
end

function Vector3.angle(from, to)
  local lf, lt = from:magnitude(), to:magnitude()
  if lf < 1e-10 or lt < 1e-10 then return 0 end
  return acos(clamp(Vector3.dot(from / lf, to / lt), -1, 1)) * 180 / pi
end

function Vector3.angleAroundAxis(from, to, axis)
  local f = from - Vector3.project(from, axis)
  local t = to - Vector3.project(to, axis)
  local angle = Vector3.angle(f, t)
  if Vector3.dot(axis, Vector3.cross(f, t)) < 0 then return -angle end
  return angle
end

function Vector3.createFrustumRays(viewDirection, fov, resX, resY)
  if resX < 2 or resY < 2 or viewDirection:sqrMagnitude() < 1e-10 then return nil end
  local halfHeight = math.tan(fov * pi / 360)
  local halfWidth = resX / resY * halfHeight
  local right = Vector3.cross(viewDirection:normalized(), new(0, 1, 0)):normalize()
  local up = Vector3.cross(right, viewDirection):normalize()
  local stepX, stepY = 2 * halfWidth / (resX - 1), 2 * halfHeight / (resY - 1)
  local rays = {}
  for y = 0, resY - 1 do
    for x = 0, resX - 1 do
      rays[#rays + 1] = (viewDirection:normalized() + right * (x * stepX - halfWidth) + up * (y * stepY - halfHeight)):normalize()
    end
  end
  return rays
end

function Vector3:xy() return Vector2.new(self.x, self.y) end
function Vector3:xz() return Vector2.new(self.x, self.z) end
function Vector3:yz() return Vector2.new(self.y, self.z) end
function Vector3:zy() return Vector2.new(self.z, self.y) end
function Vector3:zx() return Vector2.new(self.z, self.x) end

function Vector3.slerp(from, to, t)
  t = clamp(t, 0, 1)
  local lf, lt = from:magnitude(), to:magnitude()
  if lf < 1e-10 or lt < 1e-10 then return Vector3.lerp(from, to, t) end
  local d = Vector3.dot(from / lf, to / lt)
  if d > 0.9999 then return Vector3.lerp(from, to, t) end
  local omega = acos(clamp(d, -1, 1))
  local s = sin(omega)
  local w1, w2
  if s < 1e-10 then
    w1, w2 = 1 - t, t
  else
    w1, w2 = sin((1 - t) * omega) / s, sin(t * omega) / s
  end
  return from * w1 + to * w2
end

function Vector3.orthoNormalVector(v)
  if abs(v.x) > abs(v.y) then return new(-v.z, 0, v.x):normalize() end
  return new(0, -v.z, v.y):normalize()
end

function Vector3.orthoNormalize(va, vb, vc)
  va:normalize()
  local b = vb - va * Vector3.dot(va, vb)
  if b:sqrMagnitude() > 1e-10 then b:normalize() else b = Vector3.orthoNormalVector(va) end
  local c = nil
  if vc ~= nil then
    c = vc - va * Vector3.dot(va, vc) - b * Vector3.dot(b, vc)
    if c:sqrMagnitude() > 1e-10 then c:normalize() else c = Vector3.cross(va, b) end
  end
  return va, b, c
end

Vector3.__add = function(a, b) return new(a.x + b.x, a.y + b.y, a.z + b.z) end
Vector3.__sub = function(a, b) return new(a.x - b.x, a.y - b.y, a.z - b.z) end
Vector3.__unm = function(a) return new(-a.x, -a.y, -a.z) end
Vector3.__mul = function(a, b)
  if type(a) == 'number' then return new(b.x * a, b.y * a, b.z * a) end
  if type(b) == 'table' and b._isQuaternion then return new(rotated(b, a.x, a.y, a.z)) end
  return new(a.x * b, a.y * b, a.z * b)
end
Vector3.__div = function(a, n) return new(a.x / n, a.y / n, a.z / n) end
Vector3.__eq = function(a, b)
  if not (a._isVector3 and b._isVector3) then return false end
  local dx, dy, dz = a.x - b.x, a.y - b.y, a.z - b.z
  return dx * dx + dy * dy + dz * dz < 1e-10
end
Vector3.__tostring = function(a) return '[' .. tostring(a.x) .. ',' .. tostring(a.y) .. ',' .. tostring(a.z) .. ']' end
Vector3.__call = function(_, x, y, z) return new(x, y, z) end

Class.__setmetatable(Vector3, Vector3)
return Vector3
