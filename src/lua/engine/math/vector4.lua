-- Four-component vectors.
require('engine/math')
local Class = require('engine/class')
local sqrt, clamp, min, max, sformat = math.sqrt, math.clamp, math.min, math.max, string.format

local Vector4 = { _type = 'Vector4', _isVector4 = true, x = 0, y = 0, z = 0, w = 0 }

local constants = {
  zero = function() return Vector4.new(0, 0, 0, 0) end,
  one = function() return Vector4.new(1, 1, 1, 1) end,
}

Vector4.__index = function(_, key)
  local value = rawget(Vector4, key)
  if value ~= nil then return value end
  local constant = constants[key]
  if constant then return constant() end
  return nil
end

function Vector4.new(x, y, z, w)
  return Class.__setmetatable({ x = x or 0, y = y or 0, z = z or 0, w = w or 0 }, Vector4)
end

function Vector4:set(x, y, z, w)
  self.x, self.y, self.z, self.w = x or 0, y or 0, z or 0, w or 0
end

function Vector4:get() return self.x, self.y, self.z, self.w end
function Vector4:toData() return { x = self.x, y = self.y, z = self.z, w = self.w } end
function Vector4:sqrMagnitude() return Vector4.dot(self, self) end
function Vector4:magnitude() return sqrt(Vector4.dot(self, self)) end

function Vector4:normalize()
  local m = self:magnitude()
  if m == 1 then return self end
  if m > 1e-5 then
    self.x, self.y, self.z, self.w = self.x / m, self.y / m, self.z / m, self.w / m
  else
    self.x, self.y, self.z, self.w = 0, 0, 0, 0
  end
  return self
end

function Vector4:normalized()
  return Vector4.new(self.x, self.y, self.z, self.w):normalize()
end

function Vector4:add(v)
  self.x, self.y, self.z, self.w = self.x + v.x, self.y + v.y, self.z + v.z, self.w + v.w
  return self
end

function Vector4:sub(v)
  self.x, self.y, self.z, self.w = self.x - v.x, self.y - v.y, self.z - v.z, self.w - v.w
  return self
end

function Vector4:mul(n)
  self.x, self.y, self.z, self.w = self.x * n, self.y * n, self.z * n, self.w * n
  return self
end

function Vector4:div(n)
  self.x, self.y, self.z, self.w = self.x / n, self.y / n, self.z / n, self.w / n
  return self
end

function Vector4:scale(v)
  self.x, self.y, self.z, self.w = self.x * v.x, self.y * v.y, self.z * v.z, self.w * v.w
  return self
end

function Vector4:scaled(v) return Vector4.new(self.x * v.x, self.y * v.y, self.z * v.z, self.w * v.w) end
function Vector4.dot(a, b) return a.x * b.x + a.y * b.y + a.z * b.z + a.w * b.w end

function Vector4.lerp(from, to, t)
  t = clamp(t, 0, 1)
  return Vector4.new(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t, from.z + (to.z - from.z) * t, from.w + (to.w - from.w) * t)
end

-- Within reach the target object itself is the answer, not a copy.
function Vector4.moveTowards(current, target, maxDistanceDelta)
  local delta = target - current
  local d = delta:magnitude()
  if d > maxDistanceDelta and d ~= 0 then return current + delta * (maxDistanceDelta / d) end
  return target
end

function Vector4.project(a, b) return b * (Vector4.dot(a, b) / Vector4.dot(b, b)) end
function Vector4.distance(a, b) return (a - b):magnitude() end
function Vector4.min(l, r) return Vector4.new(min(l.x, r.x), min(l.y, r.y), min(l.z, r.z), min(l.w, r.w)) end
function Vector4.max(l, r) return Vector4.new(max(l.x, r.x), max(l.y, r.y), max(l.z, r.z), max(l.w, r.w)) end

Vector4.__add = function(a, b) return Vector4.new(a.x + b.x, a.y + b.y, a.z + b.z, a.w + b.w) end
Vector4.__sub = function(a, b) return Vector4.new(a.x - b.x, a.y - b.y, a.z - b.z, a.w - b.w) end
Vector4.__unm = function(a) return Vector4.new(-a.x, -a.y, -a.z, -a.w) end
Vector4.__mul = function(a, n) return Vector4.new(a.x * n, a.y * n, a.z * n, a.w * n) end
Vector4.__div = function(a, n) return Vector4.new(a.x / n, a.y / n, a.z / n, a.w / n) end
Vector4.__eq = function(a, b)
  local dx, dy, dz, dw = a.x - b.x, a.y - b.y, a.z - b.z, a.w - b.w
  return dx * dx + dy * dy + dz * dz + dw * dw < 1e-10
end
Vector4.__tostring = function(a) return sformat('[%f,%f,%f,%f]', a.x, a.y, a.z, a.w) end

Class.__setmetatable(Vector4, Vector4)
return Vector4
