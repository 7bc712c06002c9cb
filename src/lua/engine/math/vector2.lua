-- Two-component vectors: screen coordinates and the two-component views of Vector3.
require('engine/math')
local Class = require('engine/class')
local sqrt, acos, clamp, sformat = math.sqrt, math.acos, math.clamp, string.format

local Vector2 = { _type = 'Vector2', _isVector2 = true, x = 0, y = 0 }

local constants = {
  up = function() return Vector2.new(0, 1) end,
  right = function() return Vector2.new(1, 0) end,
  zero = function() return Vector2.new(0, 0) end,
  one = function() return Vector2.new(1, 1) end,
}

Vector2.__index = function(_, key)
  local value = rawget(Vector2, key)
  if value ~= nil then return value end
  local constant = constants[key]
  if constant then return constant() end
  return nil
end

function Vector2.new(x, y)
  return Class.__setmetatable({ x = x or 0, y = y or 0 }, Vector2)
end

function Vector2:set(x, y)
  self.x, self.y = x or 0, y or 0
end

function Vector2:get() return self.x, self.y end
function Vector2:toData() return { x = self.x, y = self.y } end
function Vector2:clone() return Vector2.new(self.x, self.y) end
function Vector2:sqrMagnitude() return self.x * self.x + self.y * self.y end
function Vector2:magnitude() return sqrt(self.x * self.x + self.y * self.y) end

function Vector2:normalize()
  local m = self:magnitude()
  if m == 1 then return self end
  if m > 1e-5 then
    self.x, self.y = self.x / m, self.y / m
  else
    self.x, self.y = 0, 0
  end
  return self
end

function Vector2:normalized() return self:clone():normalize() end

function Vector2:add(v)
  self.x, self.y = self.x + v.x, self.y + v.y
  return self
end

function Vector2:sub(v)
  self.x, self.y = self.x - v.x, self.y - v.y
  return self
end

function Vector2:mul(n)
  self.x, self.y = self.x * n, self.y * n
  return self
end

function Vector2:div(n)
  self.x, self.y = self.x / n, self.y / n
  return self
end

function Vector2.dot(a, b) return a.x * b.x + a.y * b.y end
function Vector2.cross(lhs, rhs) return lhs.x * rhs.y - lhs.y * rhs.x end

function Vector2.angle(from, to)
  return acos(clamp(Vector2.dot(from:normalized(), to:normalized()), -1, 1)) * 57.29578
end

Vector2.__add = function(a, b) return Vector2.new(a.x + b.x, a.y + b.y) end
Vector2.__sub = function(a, b) return Vector2.new(a.x - b.x, a.y - b.y) end
Vector2.__unm = function(a) return Vector2.new(-a.x, -a.y) end
Vector2.__mul = function(a, n) return Vector2.new(a.x * n, a.y * n) end
Vector2.__div = function(a, n) return Vector2.new(a.x / n, a.y / n) end
Vector2.__eq = function(a, b) return a.x == b.x and a.y == b.y end
Vector2.__tostring = function(a) return sformat('[%f,%f]', a.x, a.y) end

Class.__setmetatable(Vector2, Vector2)
return Vector2
