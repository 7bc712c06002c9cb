-- Axis-aligned boxes given by their centre and half-size.
local Class = require('engine/class')
local Vector3 = require('engine/math/vector3')
local min, max, sformat, tostring = math.min, math.max, string.format, tostring

local Bounds = { _type = 'Bounds', _isBounds = true, center = Vector3.new(0, 0, 0), extents = Vector3.new(0, 0, 0) }

local computed = {
  size = function(b) return b:getSize() end,
  min = function(b) return b:getMin() end,
  max = function(b) return b:getMax() end,
}

Bounds.__index = function(b, key)
  local value = rawget(Bounds, key)
  if value ~= nil then return value end
  local compute = computed[key]
  if compute then return compute(b) end
  return nil
end

function Bounds.new(center, size)
  return Class.__setmetatable({ center = center, extents = size * 0.5 }, Bounds)
end

function Bounds:get()
  local c, e = self.center, self.extents
  return c.x, c.y, c.z, e.x * 2, e.y * 2, e.z * 2
end

function Bounds:getSize() return self.extents * 2 end
function Bounds:setSize(size) self.extents = size * 0.5 end
function Bounds:getMin() return self.center - self.extents end
function Bounds:getMax() return self.center + self.extents end
function Bounds:setMin(corner) self:setMinMax(corner, self:getMax()) end
function Bounds:setMax(corner) self:setMinMax(self:getMin(), corner) end

function Bounds:setMinMax(a, b)
  local lo, hi = Vector3.min(a, b), Vector3.max(a, b)
  self.extents = (hi - lo) * 0.5
  self.center = lo + self.extents
end

function Bounds:encapsulate(p)
  self:setMinMax(Vector3.min(self:getMin(), p), Vector3.max(self:getMax(), p))
end

function Bounds:expand(amount)
  local e = self.extents
  if type(amount) == 'number' then
    e.x, e.y, e.z = e.x + amount / 2, e.y + amount / 2, e.z + amount / 2
  else
    e.x, e.y, e.z = e.x + amount.x * 0.5, e.y + amount.y * 0.5, e.z + amount.z * 0.5
  end
end

local function overlaps(c1, e1, c2, e2)
  return c1 - e1 <= c2 + e2 and c1 + e1 >= c2 - e2
end

function Bounds:intersects(other)
  local c1, e1, c2, e2 = self.center, self.extents, other.center, other.extents
  return overlaps(c1.x, e1.x, c2.x, e2.x) and overlaps(c1.y, e1.y, c2.y, e2.y) and overlaps(c1.z, e1.z, c2.z, e2.z)
end

function Bounds:contains(p)
  local c, e = self.center, self.extents
  if p.x < c.x - e.x or p.x > c.x + e.x then return false end
  if p.y < c.y - e.y or p.y > c.y + e.y then return false end
  if p.z < c.z - e.z or p.z > c.z + e.z then return false end
  return true
end

Bounds.__eq = function(a, b) return a.center == b.center and a.extents == b.extents end
Bounds.__tostring = function(b) return sformat('Center: %s, Extents %s', tostring(b.center), tostring(b.extents)) end

Class.__setmetatable(Bounds, Bounds)
return Bounds
