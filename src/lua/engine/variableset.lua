-- One variable set of the project: its variables read and write like fields of the object.
local Class = require('engine/class')
local Variables = require('engine/variables')

local VariableSet = Class.new()

local function isVariableName(key)
  return type(key) == 'string' and key:sub(1, 1) ~= '_'
end

function VariableSet:__new(setName)
  self._type = 'VariableSet'
  self._isVariableSet = true
  self._setName = setName
end

function VariableSet:get(varName) return Variables.get(self._setName, varName) end
function VariableSet:set(varName, value) Variables.set(self._setName, varName, value) end
function VariableSet:reset(varName) return Variables.reset(self._setName, varName) end
function VariableSet:add(varName, change) return Variables.add(self._setName, varName, change) end

-- Reached only for keys that neither the object nor the class holds.
function VariableSet.__customIndex(instance, key)
  if isVariableName(key) then return Variables.get(rawget(instance, '_setName'), key) end
  return nil
end

-- Reached for every key the object does not hold itself, method names included.
function VariableSet.__customNewIndex(instance, key, value)
  if isVariableName(key) then
    Variables.set(rawget(instance, '_setName'), key, value)
  else
    rawset(instance, key, value)
  end
end

return VariableSet
