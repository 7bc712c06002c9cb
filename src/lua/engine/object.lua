-- Base class of every proxy of an engine object: it holds the handle id the engine knows.
local Class = require('engine/class')

local Object = Class.new()

function Object:__new(handle)
  if type(handle) ~= 'number' then __assertTrace(false, 'handle must be a number') end
  self._handle = handle
  self._type = 'Object'
  self._isObject = true
end

function Object.equals(a, b)
  if a == nil and b == nil then return true end
  if a == nil or b == nil then return false end
  return a._handle == b._handle
end

function Object:__eq(other)
  if other == nil or other._handle == nil then return false end
  return self._handle == other._handle
end

return Object
