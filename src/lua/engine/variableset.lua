-- One variable set of the project: the variables module bound to a set name.
local Class = require('engine/class')
local Variables = require('engine/variables')

local VariableSet = Class.new()

function VariableSet:__new(setName)
  self._type = 'VariableSet'
  self._isVariableSet = true
  self.setName = setName
end

function VariableSet:get(varName) return Variables.get(self.setName, varName) end
function VariableSet:set(varName, value) Variables.set(self.setName, varName, value) end
function VariableSet:reset(varName) return Variables.reset(self.setName, varName) end
function VariableSet:add(varName, change) return Variables.add(self.setName, varName, change) end

return VariableSet
