-- An object's placement: position, rotation and scale, held by reference.
local Class = require('engine/class')
local Vector3 = require('engine/math/vector3')
local Quaternion = require('engine/math/quaternion')
local tostring = tostring
local decodeJson = require('engine/json/jsondecoder')()

local Transform = { _type = 'Transform', _isTransform = true }
Transform.__index = Transform

local function isVector3(v) return getmetatable(v) == Vector3 end

function Transform.new(position, rotation, scale)
  return Class.__setmetatable({
    position = isVector3(position) and position or Vector3.new(0, 0, 0),
    rotation = getmetatable(rotation) == Quaternion and rotation or Quaternion.new(0, 0, 0, 1),
    scale = isVector3(scale) and scale or Vector3.new(1, 1, 1),
  }, Transform)
end

function Transform.fromData(record)
  local p, r, s = record.position, record.rotation, record.scale
  return Transform.new(Vector3.new(p.x, p.y, p.z), Quaternion.new(r.x or 0, r.y or 0, r.z or 0, r.w or 1), Vector3.new(s.x, s.y, s.z))
end

function Transform.fromJson(text)
  return Transform.fromData(decodeJson(text))
end

function Transform:toData()
  return { position = self.position:toData(), rotation = self.rotation:toData(), scale = self.scale:toData() }
end

function Transform:clone()
  return Transform.new(self.position:clone(), self.rotation:clone(), self.scale:clone())
end

local function xyzOf(x, y, z)
  if type(x) == 'table' and x._isVector3 then return x.x, x.y, x.z end
  return x or 0, y or 0, z or 0
end

function Transform:moveTo(x, y, z)
  self.position:set(xyzOf(x, y, z))
end

function Transform:moveBy(x, y, z)
  local dx, dy, dz = xyzOf(x, y, z)
  local p = self.position
  p.x, p.y, p.z = p.x + dx, p.y + dy, p.z + dz
end

function Transform:lookAt(x, y, z, up)
  local target
  if type(x) == 'table' and x._isVector3 then
    if y ~= nil and not (type(y) == 'table' and y._isVector3) then
      __assertTrace(false, 'y needs to be of type Vector3 or nil if x is a Vector3')
    end
    target, up = x, y
  else
    if up ~= nil and not (type(up) == 'table' and up._isVector3) then
      __assertTrace(false, 'up needs to be of type Vector3 or nil')
    end
    target = Vector3.new(x, y, z)
  end
  self.rotation = Quaternion.lookRotation(target - self.position, up or Vector3.new(0, 1, 0))
end

function Transform:rotateTo(x, y, z)
  self.rotation:setFromEuler(xyzOf(x, y, z))
end

function Transform:rotateBy(x, y, z)
  self.rotation = self.rotation * Quaternion.fromEuler(xyzOf(x, y, z))
end

Transform.__tostring = function(t)
  return '[' .. tostring(t.position) .. ', ' .. tostring(t.rotation) .. ', ' .. tostring(t.scale) .. ']'
end

return Transform
